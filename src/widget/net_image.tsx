import { useState, type ReactNode } from 'react';

/**
 * A network image in a box with a hairline border, fading in once loaded; the browser's image
 * cache keeps it for the next time. `placeholder` shows while loading, `errorWidget` on failure.
 */
export function gmImageWithNet({
  url,
  width,
  height,
  placeholder,
  errorWidget,
}: {
  url: string;
  width?: number;
  height?: number;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
}) {
  return <NetImage url={url} width={width} height={height} placeholder={placeholder} errorWidget={errorWidget} />;
}

function NetImage({ url, width, height, placeholder, errorWidget }: { url: string; width?: number; height?: number; placeholder?: ReactNode; errorWidget?: ReactNode }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="cover-hairline cover-frame" style={{ width, height }}>
      {state !== 'loaded' && <div style={{ position: 'absolute', inset: 0 }}>{state === 'failed' ? errorWidget : placeholder}</div>}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          // Sites see no address of ours; a source that needs a Referer has its covers fetched by the host.
          referrerPolicy="no-referrer"
          width={width}
          height={height}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          className="net-image-picture"
          style={{ opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}
