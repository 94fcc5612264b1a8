import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { S } from '../../generated/l10n';
import { closeFramedPage, FRAME_ALLOW, FRAME_SANDBOX, isWebAddress, onFrameReport, openFramedPage } from '../../platform/framed_page';
import type { HeaderList } from '../../platform/host_protocol';
import { showToastUtil } from '../../widget/toast_util';
import { errorText } from '../../utils/error_text';

export interface WebPageFrameProps {
  /** An http or https address; anything else is refused. */
  url: string;
  /** Sent with the page's requests (a book source's headers). */
  headers?: HeaderList;
  title: string;
  /** Load progress from 0 to 1. */
  onProgress?: (progress: number) => void;
  /** A load in the frame has ended. */
  onLoadStop?: () => void;
  /** The frame is at another address, or its page has a new title. */
  onLocation?: (url: string, title: string) => void;
  /** The page could not be fetched; without it, the frame says so itself. */
  onFailed?: () => void;
  style?: CSSProperties;
}

/** Tells the user an address was not opened: only http and https pages load. */
export function refuseAddress(): void {
  showToastUtil((S.current ?? new S()).web_address_refused);
}

/**
 * An outside web page in a sandboxed frame on the host's page origin: no same origin with the
 * app, no top navigation, no popups, no media without a tap.
 */
export function WebPageFrame({ url, headers, title, onProgress, onLoadStop, onLocation, onFailed, style }: WebPageFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [src, setSrc] = useState<string>();
  const [failure, setFailure] = useState<string>();
  const callbacks = useRef({ onProgress, onLoadStop, onLocation, onFailed });
  callbacks.current = { onProgress, onLoadStop, onLocation, onFailed };

  useEffect(() => {
    if (!isWebAddress(url)) {
      refuseAddress();
      setFailure((S.current ?? new S()).web_address_refused);
      return;
    }
    let live = true;
    let key: string | undefined;
    callbacks.current.onProgress?.(0.1);
    openFramedPage(url, headers).then(
      (page) => {
        if (!live) {
          closeFramedPage(page.key);
          return;
        }
        key = page.key;
        setSrc(page.src);
      },
      (error: unknown) => {
        if (!live) return;
        if (callbacks.current.onFailed) callbacks.current.onFailed();
        else setFailure(errorText(error));
      },
    );
    return () => {
      live = false;
      if (key) closeFramedPage(key);
    };
    // The frame opens its address once; navigation inside it is its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url]);

  useEffect(
    () =>
      onFrameReport(
        () => frame.current,
        url,
        (report) => {
          if (report.kind === 'refused') refuseAddress();
          else if (report.kind === 'failed') callbacks.current.onFailed?.();
          else callbacks.current.onLocation?.(report.url, report.title);
        },
      ),
    [url],
  );

  if (failure !== undefined) {
    return (
      <div data-web-frame-failure style={{ ...style, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 20, color: 'var(--text-headline2)', fontSize: 14, textAlign: 'center' }}>
        {failure}
      </div>
    );
  }
  return (
    <iframe
      ref={frame}
      title={title}
      data-web-frame
      src={src}
      sandbox={FRAME_SANDBOX}
      allow={FRAME_ALLOW}
      referrerPolicy="no-referrer"
      onLoad={() => {
        if (!src) return;
        callbacks.current.onProgress?.(1);
        callbacks.current.onLoadStop?.();
      }}
      style={{ border: 'none', width: '100%', display: 'block', background: '#fff', ...style }}
    />
  );
}
