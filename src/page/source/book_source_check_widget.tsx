/*
 * Runs a check over the installed book sources in a bottom sheet and offers to delete those that
 * failed. A check model is created per mounted sheet and bound to the app-wide source model, and
 * the sheet derives its texts, buttons and counts from it on each render. The state goes from idle
 * through searching to finished, and decides what the action in the header and the button at the
 * bottom do. Large checks on iOS and every deletion pass through a confirm dialog first.
 */
import { useState } from 'react';
import { buildFlavor, FLAVOR } from '../../config/flavor';
import { navigatorKey } from '../../config/navigator/navigator_key';
import type { AppRoute } from '../../config/navigator/route';
import { useCurrentRoute } from '../../config/navigator/route_context';
import { appModel } from '../../config/provider_manager';
import { useS, type S } from '../../generated/l10n';
import { BookSourceCheckModel, SearchState } from '../../model/book_source_check_model';
import { BookSourceModel } from '../../model/book_source_model';
import { UsageAnalytics } from '../../platform/analytics';
import { platformKind } from '../../platform/device';
import { ProviderWidget } from '../../provider/provider_widget';
import { fontWeightBold, ImageUtil, paddingBottom } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { showBasicDialog } from '../../widget/basic_dialog';
import { SpinKitRing } from '../../widget/loading/spin_kit_ring';
import { closeRoute, showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';
import { SvgPicture } from '../../widget/svg_icon';

/** On iOS a check of more sources than this asks first. */
const WARN_SOURCE_COUNT = 500;

/** Opens the check sheet; neither a tap outside nor a drag closes it. */
export function checkSourceDialog(): void {
  // With outside taps and drags off, the sheet is left through its own buttons, and the bottom one
  // stops a running check instead of closing.
  void showModalBottomSheet(<BookSourceCheckWidget />, { isDismissible: false });
}

/** Closes the dialog on top, from its confirm action. */
const closeDialog = () => navigatorKey.currentState?.pop();

/** The warning before a large check; "确定" closes it and then runs `onConfirm`. */
function _showWarnDialog(s: S, onConfirm: () => void): void {
  showBasicDialog(
    () => {
      // The pop takes whatever route is on top, so it runs first, while that is still the warning.
      closeDialog();
      onConfirm();
    },
    s.check_source_warn,
    {
      centerWidget: (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
          <SvgPicture src={ImageUtil.loadPng('check_temperature')} width={64} height={77} />
        </div>
      ),
    },
  );
}

/** Asks before the failed sources are deleted; "确定" deletes, closes both and tells the count once it is done. */
function _showDeleteDialog(s: S, model: BookSourceCheckModel, sheet: AppRoute | undefined): void {
  // Count and text are fixed when the dialog opens, so the toast shown after the deletion still
  // names the number that was confirmed, even if the list has changed by then.
  const count = model.failSources.length;
  const what = `${count}${s.one}${s.fail_source}`;
  showBasicDialog(
    () => {
      // Told only once the rows are gone, so a failed delete never reads as done.
      model
        .deleteFailSources()
        .then(() => showToastUtil(`${s.past}${s.delete}${what}`))
        .catch(() => showToastUtil(s.database_error));
      // Both closings run at once, without waiting for the deletion, whose toast appears later.
      // The dialog goes first because it is the top route; the sheet is then closed by its own
      // handle.
      closeDialog();
      closeRoute(sheet);
    },
    `${s.delete}${what}`,
    { subtitle: s.delete_source_subtitle, centerWidget: <FailedSourceNames model={model} maxHeight={160} /> },
  );
}

/** The names of the sources that failed the check, in the order they failed: the ones "删除" removes. */
function FailedSourceNames({ model, maxHeight }: { model: BookSourceCheckModel; maxHeight: number }) {
  if (model.failSources.length === 0) return null;
  // Names may repeat, so the index is part of the key. The address stands in only for a null or
  // undefined name; an empty name stays empty.
  return (
    <div data-check-failed-names style={{ maxHeight, overflowY: 'auto', alignSelf: 'stretch', margin: '8px 0', display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '4px 12px', fontSize: 13, color: 'var(--text-headline2)' }}>
      {model.failSources.map((source, index) => (
        <span key={`${index}:${source.sourceName ?? ''}`} data-check-failed-name style={{ maxWidth: '100%', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
          {source.sourceName ?? source.sourceUrl ?? ''}
        </span>
      ))}
    </div>
  );
}

/**
 * Keeps one check model for the life of the mounted sheet: the state initializer runs on the first
 * render only, so later renders neither restart the check nor lose its results.
 */
export function BookSourceCheckWidget() {
  // Bound to the registry before its first frame, which already shows the sources' count.
  const [model] = useState(() => {
    const created = new BookSourceCheckModel();
    created.init(appModel(BookSourceModel));
    return created;
  });
  return <ProviderWidget model={model} builder={(checkModel) => <CheckSheet model={checkModel} />} />;
}

function CheckSheet({ model }: { model: BookSourceCheckModel }) {
  const s = useS();
  // Taken here, while rendering inside the sheet, because once the delete dialog is open the top
  // route is no longer the sheet.
  const sheet = useCurrentRoute();
  const close = useCloseRoute();
  const state = model.searchState;
  const sources = model.bookSources;
  const failed = model.failSources.length;

  const start = () => {
    // Not awaited: progress and results reach the sheet through the model's fields.
    void model.checkSources();
    UsageAnalytics.onEvent('EVENT_SOURCE_CHECK', '');
  };
  // The header shows no action while searching, so past the idle branch the check has finished:
  // with no failures the tap closes the sheet, otherwise it asks about deleting.
  const onAction = () => {
    if (state === SearchState.idle) {
      // The comparison is strict: on iOS 500 sources start at once and 501 bring up the warning.
      // Other platforms never ask.
      if (platformKind() === 'ios' && sources.length > WARN_SOURCE_COUNT) _showWarnDialog(s, start);
      else start();
    } else if (failed === 0) {
      close();
    } else {
      _showDeleteDialog(s, model, sheet);
    }
  };
  // Test build only. The bound check keeps the index inside the list: with three sources, progress
  // 1 shows `sources[2]`, while progress 2 gives 3 < 3, which is false, and the name stays blank.
  const next = buildFlavor === FLAVOR.Test && model.curProgress + 1 < sources.length ? sources[model.curProgress + 1]!.sourceName : undefined;
  let action: { text: string; color: string } | undefined;
  // `action` stays undefined while searching, which hides the button and leaves its place to the
  // progress count and spinner. The texts must match the branches of `onAction`.
  if (state === SearchState.idle) action = { text: s.start_check, color: 'var(--button-color)' };
  else if (state === SearchState.SearchFinish) action = failed === 0 ? { text: s.finish, color: 'var(--button-color)' } : { text: s.delete, color: 'var(--error-color)' };
  let note: string | undefined;
  // Having no sources takes precedence over a job failure, so one note at most is shown, and only
  // once the state has left idle.
  if (model.noSources) note = s.check_source_none;
  else if (model.jobFailure !== undefined) note = `${s.check_source_failed}${model.jobFailure}`;

  // Header, divider, band and bottom button take 120.5 of the 300.5, which leaves 180 for the
  // middle when the inset is zero. That is why the list of failed names is capped at 72 and
  // scrolls beyond it.
  return (
    <div data-source-check={state} style={{ height: 300.5 + paddingBottom(), display: 'flex', flexDirection: 'column', background: 'var(--bottom-sheet-background)' }}>
      <div style={{ height: 56, flex: 'none', padding: '0 16px', display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ fontSize: 16, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)', whiteSpace: 'nowrap' }}>{`${s.check}${s.fail_source}`}</div>
        <div data-check-next style={{ flex: 1, minWidth: 0, fontSize: 12, color: 'var(--text-headline2)', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
          {next ?? ''}
        </div>
        {action && (
          <div role="button" data-check-action onClick={onAction} style={{ fontSize: 16, color: action.color, cursor: 'pointer', padding: '8px 0 8px 8px' }}>
            {action.text}
          </div>
        )}
        {state === SearchState.Searching && (
          <>
            <div data-check-progress style={{ fontSize: 14, color: 'var(--text-headline2)' }}>{`${model.curProgress}/${sources.length}`}</div>
            <SpinKitRing color="var(--text-headline2)" size={16} lineWidth={2} duration={1200} />
          </>
        )}
      </div>
      <div style={{ height: 0.5, flex: 'none', background: 'var(--divider-color)' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 16px' }}>
        {state === SearchState.idle ? (
          <>
            <SvgPicture src={ImageUtil.loadPng('signal')} width={80} height={80} />
            <div style={{ marginTop: 32, fontSize: 14, color: 'var(--text-headline2)', textAlign: 'center' }}>{s.check_source_signal}</div>
          </>
        ) : (
          <>
            <div data-check-failed style={{ fontSize: 40, lineHeight: 1, fontWeight: 700, color: 'var(--text-headline1)' }}>
              {failed}
            </div>
            <div style={{ marginTop: 15, fontSize: 14, color: 'var(--text-headline2)' }}>{s.fail_source}</div>
            {state === SearchState.SearchFinish && <FailedSourceNames model={model} maxHeight={72} />}
            {note !== undefined && (
              <div data-check-note style={{ marginTop: 8, fontSize: 12, color: 'var(--text-headline2)', textAlign: 'center', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis', maxWidth: '100%' }}>
                {note}
              </div>
            )}
          </>
        )}
      </div>
      <div style={{ height: 8, flex: 'none', background: 'var(--scaffold-background)' }} />
      <div
        role="button"
        data-check-close
        onClick={() => (state === SearchState.Searching ? model.stopSearch() : close())}
        style={{ height: 56, paddingBottom: paddingBottom(), flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: 'var(--text-headline1)', cursor: 'pointer' }}
      >
        {state === SearchState.Searching ? s.stop_check : s.cancel}
      </div>
    </div>
  );
}
