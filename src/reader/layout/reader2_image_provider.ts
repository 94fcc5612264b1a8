import { decodedImageCache, type PageImage } from '../../platform/page_image';
import type { TextPage } from './text_page';

/** Whether an image can still be drawn: a closed ImageBitmap reports zero width. */
export function isUsableImage(image: PageImage | undefined): image is PageImage {
  return image !== undefined && image.width > 0;
}

const shortIds = new WeakMap<object, string>();
let nextShortId = 1;

function shortIdentity(value: object | undefined): string {
  if (!value) return '#none';
  let id = shortIds.get(value);
  if (!id) shortIds.set(value, (id = `#${(nextShortId++).toString(16).padStart(5, '0')}`));
  return id;
}

/** The image source that serves a page's pre-rendered image, rendering it anew once released. */
export class Reader2ImageProvider {
  constructor(
    readonly page: TextPage,
    readonly scale = 1.0,
  ) {}

  /** Two providers are the same source when their pages hold the identical image. */
  equals(other: unknown): boolean {
    return other instanceof Reader2ImageProvider && other.page.image === this.page.image;
  }

  /** The key under which the decoded image is cached: the image the provider serves. */
  obtainKey(): object {
    return this.page.image ?? this.page;
  }

  /** The image, from the decoded-image cache when the same image was served before. */
  resolve(): Promise<PageImage> {
    const key = this.obtainKey();
    const cached = decodedImageCache.get(key);
    if (cached && isUsableImage(this.page.image)) return cached;
    // a released image is rendered anew; its old entry would only ever serve a closed image
    decodedImageCache.evict(key);
    const loading = this.load();
    decodedImageCache.put(key, loading);
    loading.catch(() => decodedImageCache.evict(key));
    return loading;
  }

  /** The page's image; a released one is rendered again first. */
  async load(): Promise<PageImage> {
    if (isUsableImage(this.page.image)) return this.page.image;
    this.page.dispose({ fromImage: true });
    await this.page.getImage();
    if (!isUsableImage(this.page.image)) throw new Error('page image could not be rendered');
    return this.page.image;
  }

  toString(): string {
    return `Reader2ImageProvider(${shortIdentity(this.page.image)}, scale: ${this.scale.toFixed(1)})`;
  }
}
