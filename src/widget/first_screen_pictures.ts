// The main screen's own pictures come inside the page's code, as data addresses. Fetched from the
// host, each answered in tasks of its own after the screen's first frame (on a slow phone well
// after it), and the screen was drawn without them until then.
const INLINED = import.meta.glob<string>(
  [
    '/public/svg/{main_bottom_book,main_bottom_book_select,main_bottom_explore,main_bottom_explore_select,main_bottom_setting,main_bottom_setting_select}.svg',
    '/public/svg/{search,book_reader_menu_more,book_shelf_add,book_audio_list,icon_flag}.svg',
    '/public/images/book_cover_default_texture.png',
  ],
  { query: '?inline', import: 'default', eager: true },
);
const PUBLIC = '/public/';
const addresses = new Map(Object.entries(INLINED).map(([path, address]) => [path.slice(PUBLIC.length), address]));

/** The address to load a packaged picture from (its path in the built page): the picture itself when the page's code holds it. */
export function pictureAddress(path: string): string {
  return addresses.get(path) ?? path;
}
