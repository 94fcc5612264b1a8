import { useRef } from 'react';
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
  // The name alone is not unique: two sources may share one.
  const key = `${source.sourceName ?? ''}${index}`;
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
  const action = (name: string, background: string, icon: string, run: () => void) => (
    <div
      role="button"
      aria-label={name}
      data-swipe-action={name}
      onClick={run}
      style={{ width: ACTION_WIDTH, height: '100%', background, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <SvgIcon name={icon} size={24} color="#fff" />
    </div>
  );
  const actions = (
    <>
      {action('share', '#5f5f5f', 'share', () => {
        void model.shareBookSource(source);
        _closeItem();
      })}
      {action('star', 'var(--primary-color)', source.isStar ? 'star_selected' : 'star', () => {
        void model.starBookSource(source).then(() => onStar?.());
        _closeItem();
      })}
      {action('delete', '#eb453b', 'delete', () => {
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
        <div className="source-row-divider" />
      </div>
    </SlidableRow>
  );
}
