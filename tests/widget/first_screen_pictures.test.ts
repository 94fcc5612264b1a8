/*
 * Compares the pictures that pictureAddress gives as data addresses with the files in the public
 * folder, so a changed file and its embedded copy cannot drift apart. Paths outside that set must
 * come back unchanged.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pictureAddress } from '../../src/widget/first_screen_pictures';

const publicDir = join(import.meta.dirname, '..', '..', 'public');

/** The bytes a data address holds: base64 or percent-encoded. */
function dataBytes(address: string): Buffer {
  // The s flag lets the last group run across line breaks, which an SVG written as text may hold.
  const match = /^data:([^,;]+)(;base64)?,(.*)$/s.exec(address);
  if (!match) throw new Error(`not a data address: ${address.slice(0, 40)}`);
  // Without the base64 mark the data is percent-encoded text, and Buffer.from turns it into UTF-8
  // bytes.
  return match[2] ? Buffer.from(match[3]!, 'base64') : Buffer.from(decodeURIComponent(match[3]!));
}

describe('the main screen’s pictures held in the page’s code', () => {
  it.each([
    'svg/main_bottom_book.svg',
    'svg/main_bottom_book_select.svg',
    'svg/main_bottom_explore.svg',
    'svg/main_bottom_explore_select.svg',
    'svg/main_bottom_setting.svg',
    'svg/main_bottom_setting_select.svg',
    'svg/search.svg',
    'svg/book_reader_menu_more.svg',
    'svg/book_shelf_add.svg',
    'svg/book_audio_list.svg',
    'svg/icon_flag.svg',
    'images/book_cover_default_texture.png',
  ])('%s is the packaged picture itself', (path) => {
    const packaged = readFileSync(join(publicDir, path));
    const held = dataBytes(pictureAddress(path));
    // An SVG may be written with other quotes and spaces; what it draws is the same.
    if (path.endsWith('.svg')) expect(held.toString().replaceAll("'", '"').replace(/\s+/g, ' ').trim()).toBe(packaged.toString().replaceAll("'", '"').replace(/\s+/g, ' ').trim());
    else expect(held.equals(packaged)).toBe(true);
  });

  it('leaves every other picture at its address in the built page', () => {
    expect(pictureAddress('svg/ic_check_selected.svg')).toBe('svg/ic_check_selected.svg');
    expect(pictureAddress('images/other.png')).toBe('images/other.png');
  });
});
