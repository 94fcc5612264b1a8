import { useEffect, useRef } from 'react';
import { AppGlobal } from '../config/app_global';
import { useS, type S } from '../generated/l10n';
import type { CancellableRequest } from '../provider/base_model';
import { showToastUtil } from './toast_util';
import { BookResTask } from '../webbook/book_res_task';
import { startTxtImport } from '../webbook/txt_import_store';
import { LoadingIndicator } from './loading/loading_indicator';
import { showDialog, useCloseRoute } from './modal_routes';

/**
 * Imports the TXT file at `path` (its bytes already read) behind a small loading box; a stored
 * book is announced through `ShelfReloadEvent`, a failure by the toast "txt 文件不可用".
 */
export function importTxtDialog(path: string, bytes: Uint8Array): void {
  void showDialog(<ImportLoading path={path} bytes={bytes} />, { barrierDismissible: false });
}

export function ImportLoading({ path, bytes }: { path: string; bytes: Uint8Array }) {
  const s = useS();
  const close = useCloseRoute();
  const texts = useRef<S>(s);
  texts.current = s;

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
    }).then((started) => {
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
          height: 88,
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
      </div>
    </div>
  );
}
