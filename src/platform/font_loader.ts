import { hostTransport } from './host_transport';
import { shareFontWithPainterThread } from './page_painter_thread';

// Reader fonts: their files live in the host's documents folder; the page registers a family
// from a file's bytes with the FontFace API.

/** Whether a file of the documents folder exists. */
export function documentExists(path: string): Promise<boolean> {
  return hostTransport().call<boolean>('files', 'exists', { path });
}

/** The bytes of a file of the documents folder, or undefined when there is none. */
export async function readDocument(path: string): Promise<Uint8Array | undefined> {
  const bytes = await hostTransport().call<Uint8Array | null>('files', 'read', { path });
  return bytes ?? undefined;
}

/** Registers `family` from the bytes of a font file; resolves once it can be drawn. */
export async function registerFontFamily(family: string, bytes: Uint8Array): Promise<void> {
  const fonts = globalThis.document?.fonts;
  if (!fonts || typeof FontFace === 'undefined') throw new Error('This page cannot register fonts');
  const face = new FontFace(family, bytes.slice().buffer);
  await face.load();
  // the pages drawn off the page's thread are drawn in it too, from the pages drawn after this one
  shareFontWithPainterThread(family, bytes);
  fonts.add(face);
}

/** Removes a file of the documents folder (nothing when it is not there). */
export async function removeDocument(path: string): Promise<void> {
  await hostTransport().call('files', 'delete', { path });
}
