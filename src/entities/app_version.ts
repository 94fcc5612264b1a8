/*
 * Turns the decoded JSON of an update file into objects and back. Reading starts at AppVersion,
 * which hands each nested platform object to that platform's own reader. Each platform class uses
 * one member table for both reading and writing, so a renamed member changes in one place. A
 * missing object becomes undefined when read and null when written.
 */
import { JsonFields, readTexts, writeTexts, type JsonMap, type TextMembers } from '../db/bean/record_json';

/**
 * Each pair is the field, then its JSON member: apkSize is read from and written to `apk_size`.
 */
const ANDROID_MEMBERS: TextMembers<AndroidBean> = [
  ['version', 'version'], ['introduction', 'introduction'], ['apkSize', 'apk_size'], ['downloadUrl', 'download_url'],
];

/** The Android release of the update file. */
export class AndroidBean {
  version: string | undefined = undefined;
  introduction: string | undefined = undefined;
  /** Megabytes, as a decimal number in text. */
  apkSize: string | undefined = undefined;
  downloadUrl: string | undefined = undefined;

  /**
   * Only a missing map gives undefined; an empty object still makes a bean.
   */
  static fromMap(map: JsonMap | null | undefined): AndroidBean | undefined {
    return map ? readTexts(new AndroidBean(), new JsonFields(map, 'AndroidBean'), ANDROID_MEMBERS) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, ANDROID_MEMBERS);
  }
}

const IOS_MEMBERS: TextMembers<IOSBean> = [
  ['version', 'version'], ['introduction', 'introduction'], ['appStoreUrl', 'app_store_url'],
];

/** The iOS release of the update file. */
export class IOSBean {
  version: string | undefined = undefined;
  introduction: string | undefined = undefined;
  appStoreUrl: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): IOSBean | undefined {
    return map ? readTexts(new IOSBean(), new JsonFields(map, 'IOSBean'), IOS_MEMBERS) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, IOS_MEMBERS);
  }
}

/** The update file that the in-app update check downloads. */
export class AppVersion {
  android: AndroidBean | undefined = undefined;
  iOS: IOSBean | undefined = undefined;
  sourceVersion = 0;

  static fromMap(map: JsonMap | null | undefined): AppVersion | undefined {
    if (!map) return undefined;
    const fields = new JsonFields(map, 'AppVersion');
    const version = new AppVersion();
    version.android = AndroidBean.fromMap(fields.object('Android'));
    version.iOS = IOSBean.fromMap(fields.object('iOS'));
    // A file without the number reads the same as one that says 0.
    version.sourceVersion = fields.int('SourceVersion') ?? 0;
    return version;
  }

  /**
   * Null keeps the member in the text, where JSON.stringify would drop undefined. A new AppVersion
   * gives Android null, iOS null and SourceVersion 0.
   */
  toJson(): Record<string, unknown> {
    return {
      Android: this.android?.toJson() ?? null,
      iOS: this.iOS?.toJson() ?? null,
      SourceVersion: this.sourceVersion,
    };
  }
}
