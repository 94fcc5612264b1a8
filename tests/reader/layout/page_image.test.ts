/*
 * Follows a page's image through its life: the pixel size it is rendered at, how it is held,
 * served by a provider, cached, released and rendered again. The renderer, the screen data and the
 * decoded image cache are module-wide state, so they are set up before and reset after the tests
 * that use them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppGlobal } from '../../../src/config/app_global';
import { decodedImageCache, setPageImageRenderer, type PageImage } from '../../../src/platform/page_image';
import { PagePainter } from '../../../src/reader/layout/page_painter';
import { Reader2ImageProvider } from '../../../src/reader/layout/reader2_image_provider';
import { pageImageSize } from '../../../src/reader/layout/text_page';
import { parsed, RecordingRenderer } from './layout_fixture';

describe('page image size', () => {
  // The ratio is raised to at least 2, then a portrait page is held to 1080 pixels in width. 390 ×
  // 3 = 1170 is too wide, so the ratio becomes 1080 / 390 and the height 844 × 1080 / 390 ≈ 2337.
  // A ratio of 1.75 becomes 2, which gives 412 × 2 = 824.
  it.each([
    [390, 844, 3, 1080, 2337],
    [360, 780, 3.5, 1080, 2340],
    [412, 915, 1.75, 824, 1830],
    [1280, 800, 2, 2560, 1600],
    [1280, 800, 4, 3840, 2400], // landscape: the width cap never applies
    [360, 780, 3, 1080, 2340], // exactly 1080 pixels wide keeps the ratio
    [390, 844, undefined, 1080, 2337], // no screen data: ratio 3, then capped
    [320, 640, 1, 640, 1280], // never below ratio 2
  ])('%i × %i at ratio %s is %i × %i pixels', (width, height, ratio, pixelWidth, pixelHeight) => {
    expect(pageImageSize(width, height, ratio)).toMatchObject({ pixelWidth, pixelHeight });
  });
});

describe('page images and their image source', () => {
  let renderer: RecordingRenderer;
  beforeEach(() => {
    setPageImageRenderer((renderer = new RecordingRenderer()));
    AppGlobal.screenQueryData = { size: { width: 390, height: 844 }, padding: { top: 0, right: 0, bottom: 0, left: 0 }, devicePixelRatio: 3 };
  });
  afterEach(() => {
    setPageImageRenderer(undefined);
    AppGlobal.screenQueryData = undefined;
    // Without this a later test could be served an image cached by an earlier one.
    decodedImageCache.clear();
  });

  it('renders the page at the capped pixel ratio, scaled to window coordinates', async () => {
    const made = await parsed({ paragraphs: ['天'.repeat(100)] });
    await made.pages[0].getImage();
    const [render] = renderer.renders;
    expect([render.pixelWidth, render.pixelHeight]).toEqual([1080, 2337]);
    // The same factor goes to both axes, so the painting code can keep to window units.
    expect(render.canvas.transforms).toEqual([`scale ${1080 / 390} ${1080 / 390}`]);
    expect(render.canvas.drawn).toHaveLength(made.pages[0].lines!.length);
  });

  it('serves the held image, and renders a released one again', async () => {
    const made = await parsed({ paragraphs: ['天'.repeat(100)] });
    const page = made.pages[0];
    await page.getImage();
    const first = page.image!;
    const provider = new Reader2ImageProvider(page);
    expect(await provider.load()).toBe(first);
    expect(provider.equals(new Reader2ImageProvider(page))).toBe(true);
    expect(String(provider)).toMatch(/^Reader2ImageProvider\(#[0-9a-f]+, scale: 1\.0\)$/);

    // Closed directly and not through the page, so load has to notice by itself that the held
    // image is spent.
    first.close();
    const second = await provider.load();
    expect(second).not.toBe(first);
    expect(second.width).toBe(1080);
    expect(page.image).toBe(second);
    // One render for getImage and one after the close; the first load added none.
    expect(renderer.renders).toHaveLength(2);
  });

  it('serves a cached image until it is released, then a fresh one', async () => {
    const made = await parsed({ paragraphs: ['天'.repeat(100)] });
    const page = made.pages[0];
    await page.getImage();
    const first = await new Reader2ImageProvider(page).resolve();
    // A new provider finds the cached image because providers of the same page are equal; the
    // provider object itself need not be kept.
    expect(await new Reader2ImageProvider(page).resolve()).toBe(first);
    // Releases the image alone. The page keeps its lines, which is why it can be rendered again
    // below.
    page.dispose({ fromImage: true });
    const fresh = await new Reader2ImageProvider(page).resolve();
    expect(fresh).not.toBe(first);
    expect(fresh.width).toBe(1080);
  });

  it('closes an image still being drawn when its page is released whole', async () => {
    const made = await parsed({ paragraphs: ['天'.repeat(100)] });
    const page = made.pages[0];
    let finish!: () => void;
    const drawn = new Promise<void>((resolve) => (finish = resolve));
    let image: PageImage | undefined;
    // Draws at once but holds the result back until finish is called, which opens a gap between
    // drawing and delivery for the release to fall into.
    setPageImageRenderer({
      render: async (pixelWidth, pixelHeight, draw) => {
        image = await renderer.render(pixelWidth, pixelHeight, draw);
        await drawn;
        return image;
      },
    });
    const rendering = page.getImage();
    // Has to come before finish: the image is then delivered to a page that is already gone, and
    // must be closed instead of stored.
    page.dispose();
    finish();
    await rendering;
    expect(page.image).toBeUndefined();
    expect(image?.width).toBe(0);
  });

  it('fails the image stream when the page was released whole', async () => {
    const made = await parsed({ paragraphs: ['天'.repeat(100)] });
    const page = made.pages[0];
    page.dispose();
    await expect(new Reader2ImageProvider(page).resolve()).rejects.toThrow();
    // A failed load must not leave an entry behind.
    expect(decodedImageCache.size).toBe(0);
  });

  it('repaints live only when the page object changes', async () => {
    const made = await parsed({ paragraphs: ['天'.repeat(600)] });
    const [one, two] = made.pages;
    const painter = new PagePainter(made, one, '1/2   50.0%');
    // The differing third argument alone does not cause a repaint; only the identity of the page
    // counts.
    expect(painter.shouldRepaint(new PagePainter(made, one, 'other'))).toBe(false);
    expect(painter.shouldRepaint(new PagePainter(made, two, '1/2   50.0%'))).toBe(true);
    expect(painter.shouldRepaint(undefined)).toBe(true);
  });
});
