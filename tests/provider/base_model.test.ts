import { describe, expect, it, vi } from 'vitest';
import { BaseModel } from '../../src/provider/base_model';
import { ViewState, ViewStateErrorType } from '../../src/provider/view_state';

class ShelfModel extends BaseModel {}

function quietModel(): ShelfModel {
  vi.spyOn(console, 'log').mockImplementationOnce(() => undefined);
  return new ShelfModel();
}

describe('screen-model base', () => {
  it('logs its class name when made', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new ShelfModel();
    expect(log).toHaveBeenCalledWith('ViewStateModel---constructor--->ShelfModel');
    log.mockRestore();
  });

  it('stores the error record before listeners run, and clears it at the next state', () => {
    const model = quietModel();
    const seen: Array<string | undefined> = [];
    model.addListener(() => seen.push(model.viewStateError?.message));
    model.setError();
    expect(model.viewStateError).toMatchObject({ errorType: ViewStateErrorType.defaultError, message: '解析失败' });
    model.setError({ isNetworkError: true, message: '请求超时' });
    expect(model.isNetworkError).toBe(true);
    model.setBusy();
    expect(model.viewStateError).toBeUndefined();
    expect(model.isNetworkError).toBe(false);
    expect(seen).toEqual(['解析失败', '请求超时', undefined]);
  });

  it('cancels its requests on dispose and never notifies afterwards', () => {
    const model = quietModel();
    const listener = vi.fn();
    model.addListener(listener);
    const running = { cancelResult: vi.fn() };
    const replaced = { cancelResult: vi.fn() };
    model.disposables.add(running);
    model.disposables.add(replaced);
    model.disposables.remove(replaced);
    model.dispose();
    expect(running.cancelResult).toHaveBeenCalledOnce();
    expect(replaced.cancelResult).not.toHaveBeenCalled();
    model.setIdle();
    expect(model.viewState).toBe(ViewState.idle);
    expect(listener).not.toHaveBeenCalled();
  });
});
