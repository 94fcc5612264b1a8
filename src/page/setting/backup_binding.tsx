import { AppGlobal } from '../../config/app_global';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { appModel } from '../../config/provider_manager';
import { S } from '../../generated/l10n';
import { BookSourceModel } from '../../model/book_source_model';
import { setSharedFileHandler } from '../../model/shared_file_receiver';
import { documentBackupFiles, pickBackupFile } from '../../platform/backup_files';
import { systemDocumentPicker } from '../../platform/system_document_picker';
import { readDeviceFacts } from '../../platform/device_facts';
import { readDocument } from '../../platform/documents';
import { iCloudStorage } from '../../platform/icloud_storage';
import type { SharedMediaFile } from '../../platform/shared_files';
import { hostWebdav } from '../../platform/webdav';
import { importReport } from '../subscribe/subscribe_links';
import { BackupUtil, CloudType } from '../../model/backup_util';
import { isConnected } from '../../utils/screen_utils';
import { TextUtil } from '../../utils/text_util';
import { showToastUtil } from '../../widget/toast_util';
import { isJsonArray, isJsonObject } from '../../utils/utils';
import { showBasicDialog } from '../../widget/basic_dialog';
import { importTxtDialog } from '../../widget/import_loading';
import { closeRoute } from '../../widget/modal_routes';
import { deletePickerCopy } from '../../webbook/picked_file';
import { showBackupProgressToast } from './backup_toast_widget';

const CONFIRM_COLOR = '#4BA6EE';
const s = () => S.current ?? new S();

/** Binds the backup service to the app's own services and takes over files shared into the app. */
export function bindBackupService(): BackupUtil {
  const backup = BackupUtil.bind({
    database: AppGlobal.database!,
    sourceModel: () => appModel(BookSourceModel),
    files: documentBackupFiles,
    toast: showToastUtil,
    showProgressToast: showBackupProgressToast,
    prefs: AppGlobal.prefs!,
    webdav: hostWebdav,
    documentPicker: systemDocumentPicker,
    pickFile: pickBackupFile,
    isIOS: readDeviceFacts().isIOS,
    iCloud: iCloudStorage,
    iCloudPermission: () => AppGlobal.iCloudPermission,
    isConnected,
  });
  void backup.loadWebdavAccount();
  setSharedFileHandler((item) => receiveFileImportSource(backup, item));
  return backup;
}

/** The dialog is the top route while its button is tapped. */
function closeDialog(): void {
  closeRoute(navigatorKey.currentState?.current);
}

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A shared backup is offered for restore; a .txt is imported as a book; other JSON as sources. */
export function receiveFileImportSource(backup: BackupUtil, item: SharedMediaFile | undefined): void {
  if (!item || item.type !== 'file' || TextUtil.isEmpty(item.path)) return;
  const path = item.path;
  if (!fileName(path)) return;
  if (path.includes('.json') && path.includes('Backup')) showBackupDialog(backup, path);
  else showImportSourceDialog(backup, path);
}

// A dropped file reaches us as our own copy in the picker folder: it is removed once the dialog
// is dismissed or the file has been read (deletePickerCopy leaves any other path alone).

function showBackupDialog(backup: BackupUtil, path: string): void {
  let restoring = false;
  void showBasicDialog(
    () => {
      closeDialog();
      if (backup.checkLoadState()) return;
      restoring = true;
      backup.showCloudWidget(CloudType.RESTORE);
      void backup.restoreData(path).finally(() => deletePickerCopy(path));
    },
    s().backup_restore_title,
    { subtitle: s().backup_restore_subtitle, subtitleColor: 'var(--primary-icon-color)', positiveColor: CONFIRM_COLOR },
  ).then(() => {
    if (!restoring) void deletePickerCopy(path);
  });
}

function showImportSourceDialog(backup: BackupUtil, path: string): void {
  let importing = false;
  void showBasicDialog(
    () => {
      importing = true;
      closeDialog();
      void (async () => {
        const bytes = await readDocument(path).catch(() => null);
        // The TXT import removes the copy itself when it has ended.
        if (bytes && fileName(path).toUpperCase().includes('.TXT')) {
          importTxtDialog(path, bytes);
          return;
        }
        void deletePickerCopy(path);
        if (!bytes) return;
        const text = new TextDecoder().decode(bytes);
        if (!text || !(isJsonObject(text) || isJsonArray(text))) return;
        const result = await backup.importBookSource(text);
        if (!result) showToastUtil(s().import_source_unavailable);
        else {
          const report = importReport(s(), result);
          if (report) showToastUtil(report);
        }
      })();
    },
    s().receive_share_file_title,
    { subtitle: fileName(path), subtitleColor: 'var(--primary-icon-color)', positiveColor: CONFIRM_COLOR },
  ).then(() => {
    if (!importing) void deletePickerCopy(path);
  });
}
