/*
 * Places the scan widget under an app bar and turns the link it reports into the result of the
 * page's route.
 */
import { appModel } from '../../config/provider_manager';
import { useS } from '../../generated/l10n';
import { ThemeModel } from '../../provider/theme_model';
import { basicAppBar } from '../../widget/basic_app_bar';
import { useCloseRoute } from '../../widget/modal_routes';
import { QrScanWidget } from './qr_scan_widget';

/** The scan page: it closes with the one scanned link as its result. */
export function SubscribeQrPage() {
  const s = useS();
  const close = useCloseRoute();
  return (
    <div data-qr-page style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      {basicAppBar(s.scan_import_source)}
      <QrScanWidget
        onScanned={(text) => {
          // The result is a list because the import sheet reads its first entry and ignores a
          // result that is not an array.
          if (text !== '') close([text]);
        }}
        scanBoxRatio={0.7}
        scanColor={appModel(ThemeModel).themeData().primaryColor}
      />
    </div>
  );
}
