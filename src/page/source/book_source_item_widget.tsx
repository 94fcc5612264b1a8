import { useRef } from 'react';
import { useS } from '../../generated/l10n';
import { buildFlavor, FLAVOR } from '../../config/flavor';
import { navigatorKey } from '../../config/navigator/navigator_key';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { BookSourceManagementModel } from '../../model/book_source_management_model';
import { closeSlidable, SlidableRow } from '../../widget/slidable_row';
import { SvgIcon } from '../../widget/svg_icon';
import { usePress } from '../../widget/use_press';

const ACTION_WIDTH = 72;
/** The height of a row of the source list, fixed so that the list places rows without measuring them (the `.source-row` rule). */
export const SOURCE_ROW_HEIGHT = 76;
/** In the developer build a second tap within this time opens the debugger instead. */
const DOUBLE_TAP_MILLIS = 300;

export interface BookSourceItemWidgetProps {
  model: BookSourceManagementModel;
  bookSourceBean: BookSourceBean;
  index: number;
  /** The group of swipe rows the row belongs to: opening one closes the others. */
  closeTag: string;
  onLongPress?: () => void;
  onDelete?: () => void;
  onStar?: () => void;
}

/** One installed source: a tap opens its categories; a swipe to the left uncovers share, star and delete. */
export function BookSourceItemWidget({ model, bookSourceBean: source, index, closeTag, onLongPress, onDelete, onStar }: BookSourceItemWidgetProps) {
  const s = useS();
  const key = rowKeyOf(source, index);
  const _closeItem = () => closeSlidable(closeTag, key);
  const openCategories = () => void navigatorKey.currentState?.pushNamed('bookSourceCategory', [model, source]);
  const firstTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onTap =
    buildFlavor === FLAVOR.Test
      ? () => {
          if (firstTap.current === undefined) {
            firstTap.current = setTimeout(() => {
              firstTap.current = undefined;
              openCategories();
            }, DOUBLE_TAP_MILLIS);
            return;
          }
          clearTimeout(firstTap.current);
          firstTap.current = undefined;
          void navigatorKey.currentState?.pushNamed('sourceDebug', [source]);
        }
      : openCategories;
  const press = usePress(onTap, onLongPress);
  const action = (name: string, label: string, background: string, icon: string, run: () => void) => (
    <div
      role="button"
      aria-label={label}
      data-swipe-action={name}
      onClick={run}
      style={{ width: ACTION_WIDTH, height: '100%', background, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <SvgIcon name={icon} size={24} color="#fff" />
    </div>
  );
  const actions = (
    <>
      {action('share', s.share_source, '#5f5f5f', 'share', () => {
        void model.shareBookSource(source);
        _closeItem();
      })}
      {action('star', source.isStar ? s.star_cancel : s.star, 'var(--primary-color)', source.isStar ? 'star_selected' : 'star', () => {
        void model.starBookSource(source).then(() => onStar?.());
        _closeItem();
      })}
      {action('delete', s.delete, '#eb453b', 'delete', () => {
        void model.deleteBookSource(source).then((deleted) => {
          if (deleted) onDelete?.();
        });
        _closeItem();
      })}
    </>
  );
  return (
    <SlidableRow group={closeTag} rowKey={key} actions={actions} actionsWidth={3 * ACTION_WIDTH}>
      <div
        role="button"
        data-source-row={source.sourceName}
        data-star={source.isStar}
        {...press}
        className="source-row"
      >
        <div data-source-name className="source-row-name">
          {source.sourceName}
        </div>
        <div className="source-row-url">{source.sourceUrl}</div>
      </div>
    </SlidableRow>
  );
}

/** The name alone is not unique: two sources may share one. */
function rowKeyOf(source: BookSourceBean, index: number): string {
  return `${source.sourceName ?? ''}${index}`;
}

/**
 * Writes `source`, entry `index`, into `element`, the drawn row of another source, just as
 * drawing `BookSourceItemWidget` there would (its key, name, address and star mark); false for
 * a row slid open or sliding, or a source whose texts are not plain, which must be drawn. It
 * runs for every row of every frame of a fast scroll, so it keeps to plain DOM methods: the
 * `dataset`, `children` and `style` members go through slower named-property lookups.
 */
export function refillSourceRow(element: Element, source: BookSourceBean, index: number): boolean {
  const name = source.sourceName;
  const url = source.sourceUrl;
  if (!name || !url || typeof source.isStar !== 'boolean') return false;
  const slide = element.firstElementChild;
  const row = slide?.firstElementChild;
  if (!(element instanceof HTMLElement) || !element.hasAttribute('data-slidable') || slide !== element.lastElementChild) return false;
  if (!(slide instanceof HTMLElement) || slide.style.getPropertyValue('transform') !== '' || !row?.hasAttribute('data-source-row')) return false;
  const nameText = row.firstElementChild?.firstChild;
  const urlText = row.firstElementChild?.nextElementSibling?.firstChild;
  if (!(nameText instanceof Text) || !(urlText instanceof Text)) return false;
  element.setAttribute('data-slidable', rowKeyOf(source, index));
  row.setAttribute('data-source-row', name);
  row.setAttribute('data-star', String(source.isStar));
  nameText.data = name;
  urlText.data = url;
  return true;
}
