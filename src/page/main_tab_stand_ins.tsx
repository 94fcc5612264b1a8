import { useAppModel } from '../config/provider_manager';
import { BookType } from '../db/bean/book_type';
import { BookSourceModel } from '../model/book_source_model';
import { LoadingIndicator } from '../widget/loading/loading_indicator';
import { NetworkErrorWidget } from '../widget/state/network_error_widget';
import { SubscribePage } from './subscribe/subscribe_page';

// Stand-in for the explore tab until its own screen exists: the registry's states, the
// no-sources panel, and the name of the explore source.

/** The explore tab until its category lists exist: the registry's states, then the explore source. */
export function MainExplorePage() {
  const registry = useAppModel(BookSourceModel);
  const body = () => {
    if (registry.isNetworkError) return <NetworkErrorWidget onRetry={() => void registry.init()} />;
    if (registry.filterBooks === undefined) return <LoadingIndicator />;
    if (registry.bookSources.length === 0) return <SubscribePage bookType={BookType.DEFAULT} />;
    return (
      <div data-explore-source style={{ fontSize: 14, color: 'var(--text-headline2)' }}>
        {registry.exploreSourceBean?.sourceName}
      </div>
    );
  };
  return (
    <div
      data-tab-page="explore"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: 'var(--scaffold-background)' }}
    >
      {body()}
    </div>
  );
}
