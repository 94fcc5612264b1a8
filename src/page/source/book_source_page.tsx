import { Virtuoso } from 'react-virtuoso';
import { registerRoute } from '../../config/router_manager';
import { useAppModel } from '../../config/provider_manager';
import { BookType } from '../../db/bean/book_type';
import type { BookSourceSortBean } from '../../entities/book_source_sort_bean';
import { useS } from '../../generated/l10n';
import { BookSourceModel } from '../../model/book_source_model';
import { paddingBottom } from '../../utils/screen_utils';
import { basicAppBar } from '../../widget/basic_app_bar';
import { SlideRouteBuilder } from '../../widget/route_builders';
import { SvgIcon } from '../../widget/svg_icon';
import { SubscribePage } from '../subscribe/subscribe_page';
import { networkImportDialog } from '../subscribe/subscribe_url_widget';

/** "我的书源": the installed sources in index order, with the import sheet one tap away. */
export function BookSourcePage() {
  const s = useS();
  const registry = useAppModel(BookSourceModel);
  const entries = registry.indexSources;
  const importButton = (
    <button type="button" aria-label="import" data-source-import onClick={() => networkImportDialog()} style={{ width: 48, height: 48, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      <SvgIcon name="source_import" size={24} color="var(--accent-icon-color)" />
    </button>
  );
  return (
    <div data-source-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      {basicAppBar(s.me_source, { actionWidget: entries.length > 0 ? importButton : undefined })}
      <div style={{ flex: 1, minHeight: 0 }}>
        {entries.length === 0 ? (
          <SubscribePage bookType={BookType.DEFAULT} />
        ) : (
          <Virtuoso style={{ height: '100%' }} data={entries} components={{ Footer: () => <div style={{ height: paddingBottom() }} /> }} itemContent={(_index, entry) => <SourceRow entry={entry} />} />
        )}
      </div>
    </div>
  );
}

function SourceRow({ entry }: { entry: BookSourceSortBean }) {
  const s = useS();
  return (
    <div data-source-row>
      {entry.isGroupHead && (
        <div data-source-group style={{ height: 32, padding: '0 16px', display: 'flex', alignItems: 'center', fontSize: 14, color: 'var(--text-headline2)' }}>
          {entry.tag === '☆' ? `☆ ${s.star_source}` : entry.tag}
        </div>
      )}
      <div style={{ height: 76, boxSizing: 'border-box', padding: '0 16px', display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 6, borderBottom: '0.5px solid var(--divider-color)', background: 'var(--background-color)' }}>
        <div data-source-name style={{ fontSize: 16, color: 'var(--text-headline1)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.name}</div>
        <div style={{ fontSize: 12, color: 'var(--text-headline2)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.sourceBean.sourceUrl}</div>
      </div>
    </div>
  );
}

registerRoute('source', (_args, settings) => SlideRouteBuilder(<BookSourcePage />, settings));
