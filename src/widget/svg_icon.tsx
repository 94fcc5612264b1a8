/*
 * Draws pictures either as a mask over a box filled with the caller's colour, where only the
 * picture's opacity counts, or as an ordinary image. Both take their final address from
 * `pictureAddress`.
 */
import type { CSSProperties } from 'react';
import { ImageUtil } from '../utils/screen_utils';
import { pictureAddress } from './first_screen_pictures';

/** A packaged "svg/" picture drawn in one colour (its shape used as a mask). */
export function SvgIcon({ name, size, width = size, height = size, color, style }: { name: string; size?: number; width?: number; height?: number; color: string; style?: CSSProperties }) {
  // The quotes let the address contain spaces or parentheses, which would break a bare CSS
  // `url()`.
  const url = `url("${pictureAddress(ImageUtil.loadSvg(name))}")`;
  return (
    <span
      aria-hidden
      data-icon={name}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: color,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: '100% 100%',
        maskSize: '100% 100%',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        ...style,
      }}
    />
  );
}

/** A packaged picture shown in its own colours. */
export function SvgPicture({ src, width, height }: { src: string; width: number; height: number }) {
  // `src` is used without `loadSvg`, so callers pass a path, not an icon name.
  return <img src={pictureAddress(src)} alt="" width={width} height={height} draggable={false} style={{ display: 'block', flex: 'none', width, height }} />;
}
