import { hostTransport, type HostTransport } from './host_transport';
import type { HeaderList } from './host_protocol';

export interface CoverLoadOptions {
  /** The key of the book source the cover is of: the host counts a source's loads together. */
  sourceKey?: string;
  transport?: HostTransport;
}

/** Pictures kept for the session; the oldest is let go beyond this. */
const KEPT = 300;

/**
 * Covers that need the source's request headers: the host fetches them (http and https only,
 * pictures only, size-capped) and the page shows the bytes through a blob URL. A picture is
 * fetched once per session; a failed one is tried again the next time it is asked for.
 */
export class CoverPictures {
  private static readonly kept = new Map<string, Promise<string>>();

  /** The blob URL of the picture at `url`, fetched with `headers`. */
  static load(url: string, headers: HeaderList, { sourceKey, transport = hostTransport() }: CoverLoadOptions = {}): Promise<string> {
    const key = `${url}\n${JSON.stringify(headers)}`;
    const kept = CoverPictures.kept.get(key);
    if (kept) {
      // Most recently asked for goes last, so the oldest is the first to go.
      CoverPictures.kept.delete(key);
      CoverPictures.kept.set(key, kept);
      return kept;
    }
    const loading = transport.call<{ contentType: string; body: Uint8Array }>('cover', 'fetch', sourceKey === undefined ? { url, headers } : { url, headers, sourceKey }).then(
      ({ contentType, body }) => URL.createObjectURL(new Blob([body as BlobPart], { type: contentType })),
    );
    CoverPictures.kept.set(key, loading);
    loading.catch(() => {
      if (CoverPictures.kept.get(key) === loading) CoverPictures.kept.delete(key);
    });
    CoverPictures.letGoOldest();
    return loading;
  }

  private static letGoOldest(): void {
    while (CoverPictures.kept.size > KEPT) {
      const [key, oldest] = CoverPictures.kept.entries().next().value!;
      CoverPictures.kept.delete(key);
      oldest.then((blobUrl) => URL.revokeObjectURL(blobUrl), () => undefined);
    }
  }
}
