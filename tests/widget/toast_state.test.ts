/*
 * Checks the toasts held by the shared overlay model, in particular the one state toast that is
 * updated in place from loading to success. Nothing is rendered: `mountStateToasts` listens to the
 * overlay and creates or disposes the state objects that mounted elements would have. Calls on
 * `ToastStateUtil` reach that state through a common controller, so without it the text could not
 * change. Fake timers step through the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastOverlayModel } from '../../src/widget/toast_overlay_model';
import { ToastStateWidgetState, type ToastStateWidgetProps } from '../../src/widget/toast_state_widget';
import { ToastStateUtil } from '../../src/widget/toast_state_util';
import { showEventToasts, showToastUtil } from '../../src/widget/toast_util';
import { showToast } from '../../src/event/toast_event';

/**
 * The overlay is a singleton and keeps its toasts from one test to the next, which is why the
 * teardown runs the timers until they have closed.
 */
const overlay = ToastOverlayModel.getInstance();

/**
 * Stands in for the overlay's rendering: every state toast that comes up gets its state object,
 * as the mounted element would, and loses it when it is removed.
 */
function mountStateToasts() {
  const mounted = new Map<number, ToastStateWidgetState>();
  const sync = () => {
    for (const entry of overlay.toasts) {
      const props = entry.content.props as Partial<ToastStateWidgetProps>;
      // Plain toasts carry no controller, so its presence tells the state toasts apart.
      if (!mounted.has(entry.id) && props.controller) {
        const state = new ToastStateWidgetState(props as ToastStateWidgetProps, () => undefined);
        state.initState();
        mounted.set(entry.id, state);
      }
    }
    // Deleting the current key while iterating a Map is allowed and skips no other entry.
    for (const [id, state] of mounted) {
      if (!overlay.toasts.some((entry) => entry.id === id)) {
        state.dispose();
        mounted.delete(id);
      }
    }
  };
  overlay.addListener(sync);
  return {
    texts: () => [...mounted.values()].map((state) => state.shownText),
    stop: () => overlay.removeListener(sync),
  };
}

const stateToasts = () => overlay.toasts.filter((entry) => (entry.content.props as Partial<ToastStateWidgetProps>).controller);

describe('the state toast', () => {
  let mounted: ReturnType<typeof mountStateToasts>;
  beforeEach(() => {
    vi.useFakeTimers();
    mounted = mountStateToasts();
  });
  afterEach(() => {
    // The order matters: pending closings must run while `sync` still listens, so that states get
    // disposed, and before real timers return, which would drop them.
    vi.runAllTimers();
    mounted.stop();
    vi.useRealTimers();
  });

  it('updates one toast in place for repeated loading calls, 100 ms after the last', () => {
    const util = ToastStateUtil.getInstance();
    for (let i = 1; i <= 10; i++) util.showToastLoading(`更新中 ${i * 10}%`);
    expect(stateToasts()).toHaveLength(1);
    // The first call creates the toast with its text at once. The other nine only replace the
    // pending change, so 100 ms later the last text appears and the ones between are never shown.
    expect(mounted.texts()).toEqual(['更新中 10%']);
    vi.advanceTimersByTime(100);
    expect(mounted.texts()).toEqual(['更新中 100%']);
  });

  it('turns a loading toast into a success toast that closes about 2.1 s later', () => {
    const util = ToastStateUtil.getInstance();
    util.showToastLoading('更新中');
    vi.advanceTimersByTime(500);
    util.showToastSuccess('更新完成');
    vi.advanceTimersByTime(100);
    expect(mounted.texts()).toEqual(['更新完成']);
    // The 2000 ms until closing run from the moment the success text appears: at 1999 the toast
    // still stands, at 2000 it is leaving, and 300 ms later it is removed.
    vi.advanceTimersByTime(1999);
    expect(stateToasts()[0]?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(stateToasts()[0]?.leaving).toBe(true);
    vi.advanceTimersByTime(300);
    expect(stateToasts()).toHaveLength(0);
    expect(util.currentToast).toBeUndefined();
  });

  it('goes away after 120 s without a final state; the next call brings up a new one', () => {
    const util = ToastStateUtil.getInstance();
    util.showToastLoading('更新中');
    const first = stateToasts()[0]!.id;
    // 120000 ms until it starts to leave, plus 300 ms for leaving.
    vi.advanceTimersByTime(120000 + 300);
    expect(stateToasts()).toHaveLength(0);
    util.showToastLoading('再次更新');
    expect(stateToasts()[0]!.id).not.toBe(first);
  });

  it('shows beside plain toasts; neither closes the other', () => {
    const util = ToastStateUtil.getInstance();
    util.showToastLoading('更新中');
    showToastUtil('已复制');
    expect(overlay.toasts).toHaveLength(2);
    // The plain toast is gone after 2300 ms plus 300 ms of leaving, while the loading toast has
    // most of its 120 s left.
    vi.advanceTimersByTime(2300 + 300);
    expect(overlay.toasts).toHaveLength(1);
    expect(stateToasts()).toHaveLength(1);
  });

  it('drops a state change when no state toast listens any more', () => {
    const state = new ToastStateWidgetState({ text: 'a', controller: ToastStateUtil.getInstance().controller }, () => undefined);
    state.initState();
    state.dispose();
    // The controller is shared, so a disposed state must detach itself or later changes would go
    // to a toast that no longer exists.
    expect(ToastStateUtil.getInstance().controller.listener).toBeUndefined();
  });
});

describe('toasts asked for by code without screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('reach the overlay while the page shows them, one toast each, and stop when it lets go', () => {
    const stop = showEventToasts();
    // Counting from here keeps the test independent of toasts already in the overlay.
    const before = overlay.toasts.length;
    showToast('保存失败');
    showToast('已存在');
    const texts = overlay.toasts.slice(before).map((entry) => (entry.content.props as { text: string }).text);
    expect(texts).toEqual(['保存失败', '已存在']);
    stop();
    showToast('无人显示');
    // The third message came after `stop`, so the count rises by two only.
    expect(overlay.toasts).toHaveLength(before + 2);
  });
});
