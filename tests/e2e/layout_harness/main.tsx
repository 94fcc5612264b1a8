// The page the layout browser tests and benchmarks drive: it lays chapters out with the page's
// canvas measurer and shows page cells, through `window.layoutHarness`.
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AppGlobal } from '../../../src/config/app_global';
import { S } from '../../../src/generated/l10n';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { ReaderReloadEvent } from '../../../src/event/payload_events';
import { DisplayPage, type DisplayPageModel } from '../../../src/reader/cache/display_page';
import { DisplayPageView } from '../../../src/reader/view/display_page_view';
import { PageWidget } from '../../../src/reader/view/page_widget';
import { PageOutOfView } from '../../../src/reader/view/reader_page_view';
import { registerFontFamily } from '../../../src/platform/font_loader';
import { Profile } from '../../../src/provider/profile';
import { TextComposition } from '../../../src/reader/layout/text_composition';
import type { TextStyle } from '../../../src/reader/layout/text_style';
import { fixtureChapter } from '../../fixtures/chapter_text';
import type { CellRequest, FontRequest, HarnessApi, LayoutRequest, LayoutSummary, OffThreadProbe } from './harness_api';

const READER_STYLE: TextStyle = { fontSize: 19, height: 1.6, color: 0xff262626 };
let root: Root | undefined;
let current: TextComposition | undefined;
const switchRequests: string[] = [];
const reloads: number[] = [];
ReaderReloadEvent.getInstance().addListener(() => reloads.push(ReaderReloadEvent.getInstance().viewPageIndex));

function compose(request: LayoutRequest): TextComposition {
  const paragraphs = request.paragraphs ?? fixtureChapter(request.characters ?? 3000);
  return new TextComposition(
    1,
    { left: 28, top: 56, right: 28, bottom: 64 },
    19,
    paragraphs,
    { ...READER_STYLE, fontSize: request.fontSize ?? 19, fontFamily: request.fontFamily },
    request.title ?? '第一章 山路',
    { left: 0, top: 0, right: 0, bottom: 0 },
    { fontSize: 24, fontWeight: 700, color: 0xff262626 },
    { columnGap: 40 },
  );
}

async function layout(request: LayoutRequest): Promise<LayoutSummary> {
  current = compose(request);
  const start = performance.now();
  await current.parse(false);
  const millis = performance.now() - start;
  return { pages: current.pages.length, columnWidth: current.columnWidth, millis, lines: current.pages.reduce((n, page) => n + page.lines!.length, 0) };
}

/**
 * The browser's own layout of the same text in CSS columns of the text area's size: the time from
 * inserting the text until the number of columns is known.
 */
function cssColumns(request: LayoutRequest): { columns: number; millis: number } {
  const paragraphs = request.paragraphs ?? fixtureChapter(request.characters ?? 3000);
  const box = document.createElement('div');
  box.style.cssText =
    'position:absolute;left:28px;top:56px;width:334px;height:724px;column-width:334px;column-gap:40px;column-fill:auto;' +
    `font:${compose(request).font};line-height:1.6;text-align:justify;visibility:hidden`;
  for (const text of paragraphs) {
    const paragraph = document.createElement('p');
    paragraph.style.margin = '0 0 19px 0';
    paragraph.textContent = text;
    box.append(paragraph);
  }
  const start = performance.now();
  document.body.append(box);
  const columns = Math.round((box.scrollWidth + 40) / (334 + 40));
  const millis = performance.now() - start;
  box.remove();
  return { columns, millis };
}

/** Renders the first page of the last layout to an image. */
async function renderImage(): Promise<{ millis: number; size: number[] }> {
  const page = current!.pages[0];
  page.dispose({ fromImage: true });
  const start = performance.now();
  await page.getImage();
  const millis = performance.now() - start;
  return { millis, size: [page.image!.width, page.image!.height] };
}

/** Every painted line measured as painted: its right edge and bottom against the text area. */
function overflow() {
  const composition = current!;
  const context = new OffscreenCanvas(1, 1).getContext('2d')!;
  context.fontKerning = 'none';
  const area = { width: composition.boxSize.width - 56, height: composition.boxSize.height - 56 - 64 };
  const lineHeight = composition.lineBox(composition.style, composition.font).height;
  let widest = 0;
  let lowest = 0;
  let lines = 0;
  for (const page of composition.pages) {
    for (const line of page.lines!) {
      if (!line.painter) continue;
      context.font = line.painter.font;
      context.letterSpacing = `${line.painter.letterSpacing}px`;
      // canvas adds the spacing after the last character too, as the layout does
      widest = Math.max(widest, line.dx + context.measureText(line.text).width);
      lowest = Math.max(lowest, line.dy + lineHeight);
      lines++;
    }
  }
  return { widest, lowest, lines, area, columnWidth: composition.columnWidth };
}

function mount(element: React.ReactNode): void {
  root ??= createRoot(document.getElementById('root')!);
  flushSync(() => root!.render(element));
}

/** Shows page `index` painted live, then its image, and reads both canvases' pixels at the points. */
async function probeImage(index: number, points: [number, number][]) {
  const composition = current!;
  const page = composition.pages[index];
  mount(<PageWidget composition={composition} page={page} pageInfo="1/1   100.0%" useImage={false} />);
  const live = document.querySelector<HTMLCanvasElement>('[data-page-live]')!;
  const liveScale = live.width / composition.boxSize.width;
  const read = (canvas: OffscreenCanvas, scale: number) => {
    const context = canvas.getContext('2d')!;
    return points.map(([x, y]) => Array.from(context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data));
  };
  // the live canvas is handed finished pictures, so its pixels are read from a copy
  const liveCopy = new OffscreenCanvas(live.width, live.height);
  liveCopy.getContext('2d')!.drawImage(live, 0, 0);
  const livePixels = read(liveCopy, liveScale);
  await page.getImage();
  const image = page.image as ImageBitmap;
  const copy = new OffscreenCanvas(image.width, image.height);
  copy.getContext('2d')!.drawImage(image, 0, 0);
  const imagePixels = read(copy, image.width / composition.boxSize.width);
  // ink of the first body line, to probe where glyphs are
  const first = page.lines!.find((line) => line.painter)!;
  return { livePixels, imagePixels, imageSize: [image.width, image.height], liveSize: [live.width, live.height], firstLine: { dx: first.dx, dy: first.dy } };
}

async function registerFont(font: FontRequest): Promise<void> {
  await registerFontFamily(font.family, Uint8Array.from(atob(font.base64), (char) => char.charCodeAt(0)));
}

/** The pixels of a screen canvas (its last picture, wherever it was drawn) at the points, in CSS pixels. */
function canvasPixels(canvas: HTMLCanvasElement, points: [number, number][], scale: number): number[][] {
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const context = copy.getContext('2d')!;
  context.drawImage(canvas, 0, 0);
  return points.map(([x, y]) => Array.from(context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data));
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const samePixels = (a: number[][], b: number[][]) => a.every((pixel, i) => pixel.every((channel, c) => Math.abs(channel - b[i]![c]!) <= 8));

async function probeOffThread(request: LayoutRequest, points: [number, number][]): Promise<OffThreadProbe[]> {
  const composition = compose(request);
  await composition.parse(false);
  const probes: OffThreadProbe[] = [];
  for (const page of composition.pages.slice(0, 2)) {
    const widget = <PageWidget composition={composition} page={page} pageInfo="1/2   50.0%" useImage={false} />;
    mount(
      <>
        <PageOutOfView.Provider value={true}>
          <div data-probe="off">{widget}</div>
        </PageOutOfView.Provider>
        <div data-probe="on">{widget}</div>
      </>,
    );
    const off = document.querySelector<HTMLCanvasElement>('[data-probe=off] [data-page-live]')!;
    const on = document.querySelector<HTMLCanvasElement>('[data-probe=on] [data-page-live]')!;
    const scale = on.width / composition.boxSize.width;
    const onThread = canvasPixels(on, points, scale);
    // the worker's picture reaches the canvas a few frames later
    let offThread = canvasPixels(off, points, scale);
    for (let frame = 0; frame < 300 && !samePixels(offThread, onThread); frame++) {
      await nextFrame();
      offThread = canvasPixels(off, points, scale);
    }
    probes.push({ offThread, onThread });
  }
  return probes;
}

/** Shows one page cell of the given status in a reader theme. */
async function showCell(request: CellRequest): Promise<void> {
  const profile = Profile.getProfileWithTheme(request.dark ? 4 : 1);
  profile.readerPageSwitch = request.pageSwitch ?? 1;
  const model: DisplayPageModel = {
    book: undefined,
    chapters: Array.from({ length: 5 }, (_, i) => new BookChapter({ title: `第${i + 1}章` })),
    // The error view's switch shows the reader busy while it runs; the locked page's does not.
    showSwitchDialog: (busy = true) => void switchRequests.push(`${request.status}:${busy ? 'busy' : 'idle'}`),
  };
  let composition: TextComposition | undefined;
  let page;
  if (request.status === 13 || request.status === 14) {
    composition = compose({ characters: 3000, title: request.title, fontSize: 19 });
    // the page takes the reader theme's text colour
    (composition.style as TextStyle).color = profile.readerFontColor;
    await composition.parse(request.pageSwitch === 3);
    page = composition.pages[request.pageNo - 1];
  }
  const cell = new DisplayPage(model, profile, model.chapters[1], request.status, page, 1, request.pageNo, {
    maxPage: composition?.pages.length ?? 1,
    textComposition: composition,
    viewPageIndex: 1000000000,
    fromEnd: false,
  });
  mount(<DisplayPageView key={cell.key} cell={cell} />);
}

S.load({ languageCode: 'zh' });
AppGlobal.screenQueryData = { size: { width: innerWidth, height: innerHeight }, padding: { top: 0, right: 0, bottom: 0, left: 0 }, devicePixelRatio: devicePixelRatio };

const api: HarnessApi = { layout, cssColumns, renderImage, overflow, probeImage, probeOffThread, registerFont, showCell, switchRequests, reloads, fixtureChapter };
window.layoutHarness = api;
