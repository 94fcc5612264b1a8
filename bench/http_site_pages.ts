// What the HTTP bench's site serves; the bench checks what arrives against the same values.
export const PAGE = `<html><body>${'<p>第一章 天下大势，分久必合，合久必分。</p>'.repeat(200)}</body></html>`;
export const LARGE_MEGABYTES = 20;
export const LARGE = Buffer.from(`<html><body>${'<p>第一章 天下大势，分久必合，合久必分。</p>'.repeat(Math.ceil((LARGE_MEGABYTES * 1024 * 1024) / 67))}</body></html>`).subarray(0, LARGE_MEGABYTES * 1024 * 1024);
