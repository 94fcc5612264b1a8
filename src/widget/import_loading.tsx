import { useEffect, useRef, useState } from 'react';
import { AppGlobal } from '../config/app_global';
import { useS, type S } from '../generated/l10n';
import type { CancellableRequest } from '../provider/base_model';
import { showToastUtil } from './toast_util';
import { BookResTask } from '../webbook/book_res_task';
import { startTxtImport } from '../webbook/txt_import_job';
import { LoadingIndicator } from './loading/loading_indicator';
import { showDialog, useCloseRoute } from './modal_routes';

/** From this size on an import takes long enough that the box shows how far it is. */
export const IMPORT_PROGRESS_FROM_BYTES = 4 * 1024 * 1024;

/**
 * Imports the TXT file at `path` (its bytes already read, and handed to the import: the caller
 * can no longer read them) behind a small loading box; a stored book is announced through
 * `ShelfReloadEvent`, a failure by the toast "txt 文件不可用". For a large file the box also
 * shows how far the import is, in percent.
 */
export function importTxtDialog(path: string, bytes: Uint8Array): void {
  void showDialog(<ImportLoading path={path} bytes={bytes} />, { barrierDismissible: false });
}

export function ImportLoading({ path, bytes }: { path: string; bytes: Uint8Array }) {
  const s = useS();
  const close = useCloseRoute();
  const texts = useRef<S>(s);
  texts.current = s;
  const [progress, setProgress] = useState(0);
  // Taken before the bytes are handed over, after which they read as empty.
  const [showsProgress] = useState(() => bytes.length >= IMPORT_PROGRESS_FROM_BYTES);

  useEffect(() => {
    let mounted = true;
    let request: CancellableRequest | undefined;
    void startTxtImport(BookResTask.getInstance(), AppGlobal.database!, path, bytes, {
      onStored: () => {
        if (mounted) close();
      },
      onFailed: () => {
        if (!mounted) return;
        showToastUtil(texts.current.import_txt_failed);
        close();
      },
      onProgress: (done) => {
        if (mounted) setProgress(done);
      },
    }, { handOverBytes: true }).then((started) => {
      // Closed before the pool took the job: the import runs on and stores the book.
      if (mounted) request = started;
    });
    return () => {
      mounted = false;
      request?.cancelResult();
    };
    // One import per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div data-import-loading style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        style={{
          width: 88,
          height: showsProgress ? 108 : 88,
          borderRadius: 8,
          background: 'var(--background-color)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '18px 20px',
          boxSizing: 'border-box',
        }}
      >
        <LoadingIndicator color="var(--text-headline2)" />
        <span style={{ fontSize: 16, color: 'var(--text-headline1)', whiteSpace: 'nowrap' }}>{s.importing}</span>
        {showsProgress && (
          <span data-import-progress style={{ fontSize: 12, lineHeight: '16px', color: 'var(--text-headline2)', fontVariantNumeric: 'tabular-nums' }}>
            {`${Math.round(progress * 100)}%`}
          </span>
        )}
      </div>
    </div>
  );
}
