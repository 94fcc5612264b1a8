/*
 * Lets the user pick which book source the explore page shows, in a bottom sheet with one list per
 * kind of book. The sheet reads its lists from the source registry when it opens and again on each
 * source reload event, then switches to the kind of the current choice and scrolls near it.
 * Tapping a row changes only a pending choice held in the sheet. Finishing writes that choice to
 * the registry and then announces it through the explore reload event; cancelling just closes.
 */
import { useEffect, useRef, useState } from 'react';
import { appModel } from '../../config/provider_manager';
import { BookType } from '../../db/bean/book_type';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { BookSourceSortBean } from '../../entities/book_source_sort_bean';
import { ExploreReloadEvent, SourceReloadEvent } from '../../event/reload_events';
import { useS } from '../../generated/l10n';
import { BookSourceModel } from '../../model/book_source_model';
import { fontWeightBold, ImageUtil, isDarkMode, paddingTop } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { AlphabetIndexList, type AlphabetIndexListHandle } from '../../widget/index_bar/alphabet_index_list';
import { showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';
import { SvgIcon, SvgPicture } from '../../widget/svg_icon';
import { SubscribePage } from '../subscribe/subscribe_page';
import { BookTypeTabs } from '../../widget/book_type_tabs';

/**
 * The order matters: the tab bar speaks in indexes into this array, so index 0 is the default kind
 * and index 1 is audio.
 */
const KINDS = [BookType.DEFAULT, BookType.AUDIO] as const;
/** Every row of the picker is this high: the list places them without measuring. */
const ROW_HEIGHT = 76;
type Kind = (typeof KINDS)[number];

/** Opens the explore source picker over the screen, with `source` as the current choice. */
export function exploreSettingDialog(source: BookSourceBean): void {
  void showModalBottomSheet(<ExploreSettingPage source={source} />, { backgroundColor: 'transparent' });
}

/**
 * One snapshot of the registry. The full list serves to locate the current choice whatever its
 * kind, and the lists by kind are what the tabs display.
 */
interface Lists {
  all: BookSourceSortBean[];
  byKind: Record<Kind, BookSourceSortBean[]>;
}

/**
 * The full list is copied, so a later change to the registry's own array does not alter the
 * snapshot held in React state.
 */
function readLists(registry: BookSourceModel): Lists {
  return { all: [...registry.indexSources], byKind: { [BookType.DEFAULT]: registry.getDefaultSources(), [BookType.AUDIO]: registry.getAudioSources() } };
}

/**
 * The explore source picker: every installed source of one kind in an index list, the current
 * choice marked; the choice is stored only on "完成".
 */
export function ExploreSettingPage({ source }: { source: BookSourceBean }) {
  const s = useS();
  const close = useCloseRoute();
  const registry = appModel(BookSourceModel);
  // Starts as the source in use and stays local to the sheet, so closing without finishing leaves
  // the registry untouched.
  const [pending, setPending] = useState(source);
  const [lists, setLists] = useState(() => readLists(registry));
  const [kind, setKind] = useState<Kind>(BookType.DEFAULT);
  // Both hooks run on every render in the same order, as React requires. The surrounding object is
  // new each time but the refs inside are the same, so the effect below can go on using the object
  // from its first run.
  const handles = { [BookType.DEFAULT]: useRef<AlphabetIndexListHandle>(null), [BookType.AUDIO]: useRef<AlphabetIndexListHandle>(null) };
  // The effect runs once per registry, so its load function would otherwise keep seeing the first
  // pending choice. Through the ref, a reload that comes after a tap looks for the row tapped
  // last.
  const pendingRef = useRef(pending);
  pendingRef.current = pending;

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      const next = readLists(registry);
      setLists(next);
      // The choice is matched by name, not by object, so it is still found if a reload brings new
      // source objects.
      let position = next.all.findIndex((entry) => entry.sourceBean.sourceName === pendingRef.current.sourceName);
      // A choice that is no longer in the registry opens the default kind, with the position
      // falling back to 0.
      const found = position >= 0 ? next.all[position]!.sourceBean.sourceType : BookType.DEFAULT;
      if (position < 0) position = 0;
      // Steps back one entry to leave a row visible above the choice: a source at position 5 gives
      // 4. Position 0 stays, as nothing lies above it.
      if (position > 0 && position < next.all.length) position -= 1;
      const selectedKind: Kind = found === BookType.AUDIO ? BookType.AUDIO : BookType.DEFAULT;
      setKind(selectedKind);
      // A reload within the 50 ms wait replaces the scroll still due, so only the newest lists are
      // scrolled. The wait gives React time to render the new lists and kind before the handle is
      // used.
      clearTimeout(timer);
      // The row above the chosen source goes to the top, so the choice is the second row.
      timer = setTimeout(() => {
        const above = next.all[position];
        // With an empty registry there is no entry at position 0, so there is nothing to scroll
        // to.
        if (!above) return;
        const at = next.byKind[selectedKind].indexOf(above);
        if (at >= 0) handles[selectedKind].current?.scrollToIndex(at);
      }, 50);
    };
    load();
    SourceReloadEvent.getInstance().addListener(load);
    // The timer is cleared along with the listener, so no scroll fires once the sheet has gone.
    return () => {
      clearTimeout(timer);
      SourceReloadEvent.getInstance().removeListener(load);
    };
    // The lists are read again on every registry reload, not on renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry]);

  const finish = () => {
    // Finishing with the same source name only closes the sheet, which spares the explore page a
    // needless reload.
    if (pending.sourceName !== source.sourceName) {
      // Has to be set before the event goes out, because listeners that read the registry on
      // reload must find the new source there.
      registry.exploreSourceBean = pending;
      ExploreReloadEvent.getInstance().reload();
    }
    close();
  };

  const barText = { fontSize: 16, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)', cursor: 'pointer', whiteSpace: 'nowrap' } as const;
  // Both kinds stay mounted, and the one not selected is hidden by visibility instead of display.
  // It thus keeps its size and scroll position, and its handle can be scrolled while it is hidden.
  // A kind without sources shows the subscribe page in place of a list, so its handle stays null
  // and the optional calls on it do nothing.
  return (
    <div data-explore-setting style={{ height: `calc(100vh - 44px - ${paddingTop()}px)`, marginTop: 44, display: 'flex', flexDirection: 'column', background: 'var(--background-color)', borderRadius: '12px 12px 0 0', overflow: 'hidden' }}>
      <div style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px' }}>
        <span role="button" data-picker-cancel onClick={() => close()} style={barText}>
          {s.cancel}
        </span>
        <span onDoubleClick={() => handles[BookType.DEFAULT].current?.scrollToIndex(0)} style={{ ...barText, cursor: 'default' }}>
          {s.explore_setting_title}
        </span>
        <span role="button" data-picker-finish onClick={finish} style={barText}>
          {s.finish}
        </span>
      </div>
      <BookTypeTabs types={KINDS} selected={KINDS.indexOf(kind)} onSelect={(index) => setKind(KINDS[index]!)} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {KINDS.map((type) => (
          <div key={type} data-kind-page={type} style={{ position: 'absolute', inset: 0, visibility: type === kind ? 'visible' : 'hidden' }}>
            {lists.byKind[type].length === 0 ? (
              <SubscribePage bookType={type} />
            ) : (
              <AlphabetIndexList
                handle={handles[type]}
                entries={lists.byKind[type]}
                groupLabel={(tag) => (tag === '☆' ? '☆ 星标书源' : tag)}
                rowHeight={() => ROW_HEIGHT}
                row={(entry) => <SourceRow entry={entry} chosen={entry.sourceBean.sourceName === pending.sourceName} onChoose={setPending} />}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

function SourceRow({ entry, chosen, onChoose }: { entry: BookSourceSortBean; chosen: boolean; onChoose: (source: BookSourceBean) => void }) {
  const s = useS();
  const source = entry.sourceBean;
  const hasKinds = source.getExploreKids().length > 0;
  // Having no explore categories takes precedence over being chosen: such a source gets the "none"
  // mark even if it is the current choice.
  const mark = !hasKinds ? (
    <SvgPicture src={ImageUtil.loadSvg(isDarkMode() ? 'source_none_dark' : 'source_none_light')} width={20} height={20} />
  ) : chosen ? (
    <SvgPicture src="svg/source_enable.svg" width={20} height={20} />
  ) : (
    <SvgIcon name="source_disable" size={20} color="var(--primary-icon-color)" />
  );
  const oneLine = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;
  return (
    <div
      role="button"
      data-source-row={source.sourceName}
      data-chosen={hasKinds && chosen}
      onClick={() => {
        // A source without categories cannot become the choice; the tap explains why instead.
        // Tapping the row already chosen changes nothing.
        if (source.getExploreKids().length === 0) showToastUtil(s.source_no_kids);
        else if (!chosen) onChoose(source);
      }}
      style={{ height: ROW_HEIGHT, display: 'flex', alignItems: 'center', position: 'relative', background: 'var(--background-color)', paddingRight: 36, cursor: 'pointer' }}
    >
      <div style={{ width: 52, display: 'flex', justifyContent: 'center', flex: 'none' }}>{mark}</div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ fontSize: 16, color: 'var(--text-headline1)', ...oneLine }}>{source.sourceName}</div>
        <div style={{ fontSize: 12, color: 'var(--text-headline2)', marginTop: 4, ...oneLine }}>{source.sourceUrl}</div>
      </div>
      <div style={{ position: 'absolute', left: 16, right: 0, bottom: 0, height: 0.5, background: 'var(--divider-color)' }} />
    </div>
  );
}
