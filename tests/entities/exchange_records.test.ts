/*
 * Checks the two records exchanged as JSON text, AppVersion and BackupBean, by reading them,
 * writing them back and feeding them wrong types. Both reject a member of the wrong type with a
 * TypeError, while a missing member is accepted.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from '../../src/entities/app_version';
import { BackupBean } from '../../src/entities/backup_bean';

describe('AppVersion', () => {
  it('reads the update file and writes the same text back', () => {
    const text = JSON.stringify({
      Android: { version: '1.2.0', introduction: '修复', apk_size: '12.5', download_url: 'https://d/app.apk' },
      iOS: { version: '1.2.0', introduction: '修复', app_store_url: 'https://apps/id1' },
      SourceVersion: 7,
    });
    expect(JSON.stringify(AppVersion.fromMap(JSON.parse(text))!.toJson())).toBe(text);
  });

  it('reads a missing SourceVersion as 0 and a missing iOS release as none', () => {
    const version = AppVersion.fromMap({ Android: { version: '1' } })!;
    expect(version.sourceVersion).toBe(0);
    expect(version.iOS).toBeUndefined();
    expect(version.android!.downloadUrl).toBeUndefined();
  });

  it.each([
    [{ SourceVersion: '1' }], [{ Android: [] }], [{ iOS: { version: 2 } }],
  ])('fails to read %j', (map) => {
    expect(() => AppVersion.fromMap(map)).toThrow(TypeError);
  });
});

describe('BackupBean', () => {
  it('writes bookSource first and reads its text back', () => {
    // Both members are themselves JSON texts, so writing the bean escapes their quotes once more,
    // and reading must undo just that one level.
    const text = JSON.stringify(new BackupBean('[{"sourceName":"s"}]', '[]').toJson());
    expect(text).toBe('{"bookSource":"[{\\"sourceName\\":\\"s\\"}]","bookrack":"[]"}');
    expect(BackupBean.fromBackupText(text)).toEqual(new BackupBean('[{"sourceName":"s"}]', '[]'));
  });

  // One of the two members is enough for a bean. Text that does not parse, is not an object or has
  // neither member gives undefined instead of an error, so callers have to check for it.
  it.each([
    ['{"bookSource":"[]"}', new BackupBean('[]', undefined)],
    ['{"bookrack":"[]"}', new BackupBean(undefined, '[]')],
    ['{"other":1}', undefined],
    ['[]', undefined],
    ['not json', undefined],
  ])('reads the backup text %j', (text, expected) => {
    expect(BackupBean.fromBackupText(text)).toEqual(expected);
  });

  it('fails on a member of the wrong type', () => {
    expect(() => BackupBean.fromMap({ bookrack: [] })).toThrow(TypeError);
  });
});
