import { useEffect, useState, type ReactNode } from 'react';
import { AppGlobal } from '../config/app_global';
import { BookSourceBean } from '../entities/book_source_bean';
import { CoverPictures } from '../platform/cover_pictures';
import type { HeaderList } from '../platform/host_protocol';
import { ImageUtil } from '../utils/screen_utils';
import { cssColor } from '../utils/color';
import { gmImageWithNet } from './net_image';
import { shownPrefix } from './shown_text';
import { SvgPicture } from './svg_icon';
import { pictureAddress } from './first_screen_pictures';

/** The generated cover's gradients, top colour then bottom colour (ARGB). */
export const COVER_COVER: ReadonlyArray<readonly [top: number, bottom: number]> = [
  [0xff268b97, 0xff157682],
  [0xff926d92, 0xff815981],
  [0xff4578ac, 0xff3c6d9e],
  [0xffba6570, 0xffb05560],
  [0xff4b8e83, 0xff3f8074],
  [0xff6f69a6, 0xff635e98],
  [0xff726469, 0xff5f5156],
  [0xffae5175, 0xff9d4969],
  [0xff606fbe, 0xff5563a9],
];

const REFERENCE_WIDTH = 88;
const REFERENCE_HEIGHT = 124;
// The line height of the name and the author (the page's `.generated-cover-*` rules), in ems.
const TITLE_LINE_HEIGHT = 1.3;
const AUTHOR_LINE_HEIGHT = 1.3;
/** More characters than three lines of the name (two of the author) hold, even of the narrowest glyphs. */
const MAX_SHOWN_CHARS = 400;

/** Every inner size of a cover follows its width, measured against an 88 × 124 reference. */
export interface CoverMetrics {
  width: number;
  height: number;
  scale: number;
  titleSize: number;
  authorSize: number;
  topSpace: number;
  gap: number;
  badgeSize: number;
}

export function coverMetrics(width: number, height?: number): CoverMetrics {
  const scale = width / REFERENCE_WIDTH;
  return {
    width,
    height: height ?? scale * REFERENCE_HEIGHT,
    scale,
    titleSize: 13 * scale,
    authorSize: 7 * scale,
    topSpace: 20 * scale,
    gap: 8 * scale,
    badgeSize: 40 * scale,
  };
}

/**
 * The gradient row of a book: a 32-bit FNV-1a hash of "name:author" (UTF-16 code units), so
 * the same book has the same colours on every start and every device.
 */
export function paletteIndex(name: string, author: string): number {
  const text = `${name}:${author}`;
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % COVER_COVER.length;
}

/**
 * The headers a cover request of `source` must carry, or nothing when the source asks for no
 * headers of its own (then the browser loads the picture itself).
 */
export function coverHeaders(source: BookSourceBean | undefined): HeaderList | undefined {
  if (!source?.header) return undefined;
  const headers = [...source.getHeaderMap()];
  const plain = [...new BookSourceBean().getHeaderMap()];
  const ownHeaders = headers.length !== plain.length || headers.some(([name, value], i) => plain[i]![0] !== name || plain[i]![1] !== value);
  return ownHeaders ? headers : undefined;
}

export interface BookCoverImageProps {
  coverUrl: string | null | undefined;
  author: string | null | undefined;
  name: string | null | undefined;
  width: number;
  height?: number;
  showAudioState?: boolean;
  /** The book's source: a source with request headers has its covers fetched with them. */
  bookSource?: BookSourceBean;
}

/**
 * A book's cover: the picture at `coverUrl`, with a generated cover (the book's gradient, the
 * texture, its name and author) while it loads, when it fails and when there is no URL.
 */
export function BookCoverImage({ coverUrl, author, name, width, height, showAudioState = false, bookSource }: BookCoverImageProps) {
  const metrics = coverMetrics(width, height);
  if (!coverUrl) return <GeneratedCover name={name ?? ''} author={author ?? ''} metrics={metrics} showAudioState={showAudioState} />;
  const standIn = <GeneratedCover name={name ?? ''} author={author ?? ''} metrics={metrics} showAudioState={false} fill />;
  return (
    <div data-book-cover="picture" style={{ position: 'relative', width: metrics.width, height: metrics.height, flex: 'none' }}>
      <CoverPicture url={coverUrl} headers={coverHeaders(bookSource)} sourceKey={bookSource?.sourceUrl} metrics={metrics} placeholder={standIn} />
      {showAudioState && <AudioBadge size={metrics.badgeSize} />}
    </div>
  );
}

function CoverPicture({
  url,
  headers,
  sourceKey,
  metrics,
  placeholder,
}: {
  url: string;
  headers: HeaderList | undefined;
  sourceKey: string | undefined;
  metrics: CoverMetrics;
  placeholder: ReactNode;
}) {
  const viaHost = headers !== undefined && /^https?:/i.test(url);
  const headerKey = viaHost ? JSON.stringify(headers) : '';
  const [picture, setPicture] = useState<{ url: string; shown: string | undefined; failed: boolean }>({ url: '', shown: undefined, failed: false });
  useEffect(() => {
    if (!viaHost) return;
    let current = true;
    setPicture({ url, shown: undefined, failed: false });
    CoverPictures.load(url, headers!, { sourceKey }).then(
      (blobUrl) => current && setPicture({ url, shown: blobUrl, failed: false }),
      () => current && setPicture({ url, shown: undefined, failed: true }),
    );
    return () => {
      current = false;
    };
    // `headerKey` stands for `headers`, which callers rebuild at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, headerKey, viaHost, sourceKey]);

  const box = { width: metrics.width, height: metrics.height, placeholder, errorWidget: placeholder };
  if (!viaHost) return <div key={url}>{gmImageWithNet({ url, ...box })}</div>;
  // Until the host has the picture (or when it has none) the generated cover stands in.
  if (picture.url !== url || picture.shown === undefined) return <div data-cover-state={picture.failed ? 'failed' : 'loading'}>{framed(placeholder, metrics)}</div>;
  return <div key={picture.shown}>{gmImageWithNet({ url: picture.shown, ...box })}</div>;
}

function framed(child: ReactNode, metrics: CoverMetrics) {
  return (
    <div className="cover-hairline cover-frame" style={{ width: metrics.width, height: metrics.height }}>
      {child}
    </div>
  );
}

/** The cover drawn from the book's name and author; `fill` makes it fill the picture's frame. */
function GeneratedCover({ name, author, metrics, showAudioState, fill = false }: { name: string; author: string; metrics: CoverMetrics; showAudioState: boolean; fill?: boolean }) {
  const [top, bottom] = COVER_COVER[paletteIndex(name, author)]!;
  const texture = AppGlobal.bookCoverDefaultTexture ?? ImageUtil.loadPng('book_cover_default_texture');
  return (
    <div
      data-book-cover="generated"
      // In a picture's frame the frame draws the hairline.
      className={fill ? 'generated-cover' : 'generated-cover cover-hairline'}
      style={{
        width: fill ? '100%' : metrics.width,
        height: fill ? '100%' : metrics.height,
        background: `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})`,
      }}
    >
      <img src={pictureAddress(texture)} alt="" draggable={false} className="generated-cover-texture" />
      <div className="generated-cover-text" style={{ paddingTop: metrics.topSpace }}>
        <div data-cover-name className="generated-cover-name" style={{ margin: `0 ${metrics.gap}px`, maxHeight: 3 * TITLE_LINE_HEIGHT * metrics.titleSize, fontSize: metrics.titleSize }}>
          {shownPrefix(name, MAX_SHOWN_CHARS)}
        </div>
        <div data-cover-author className="generated-cover-author" style={{ marginTop: metrics.gap, maxHeight: 2 * AUTHOR_LINE_HEIGHT * metrics.authorSize, fontSize: metrics.authorSize }}>
          {shownPrefix(author, MAX_SHOWN_CHARS)}
        </div>
      </div>
      {showAudioState && <AudioBadge size={metrics.badgeSize} />}
    </div>
  );
}

function AudioBadge({ size }: { size: number }) {
  return (
    <div data-audio-badge style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <SvgPicture src={ImageUtil.loadSvg('book_audio_list')} width={size} height={size} />
    </div>
  );
}
