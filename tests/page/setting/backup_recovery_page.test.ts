/*
 * Runs navigatorWebdav through the return from the account screen and watches its two results: the
 * callback given to it and the shared cloud reload event. A stub navigator answers with what the
 * account screen would return, and stub services decide whether the account check passes. An
 * accepted account leads to a callback with true and one reload, a refused one to a callback with
 * false, and a return without a result to neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../../src/config/app_global';
import { navigatorKey } from '../../../src/config/navigator/navigator_key';
import type { NavigatorState } from '../../../src/config/navigator/navigator_state';
import { CloudReloadEvent } from '../../../src/event/payload_events';
import { BackupUtil, type BackupServices } from '../../../src/model/backup_util';
import { navigatorWebdav } from '../../../src/page/setting/backup_recovery_page';
import type { Preferences } from '../../../src/platform/preferences';

describe('back on the backup screen from the WebDAV account screen', () => {
  const cloud = CloudReloadEvent.getInstance();
  let reloads: number;
  const countReload = () => reloads++;
  beforeEach(() => {
    vi.useFakeTimers();
    reloads = 0;
    cloud.addListener(countReload);
    // Not the first connection: no restore follows it.
    AppGlobal.prefs = { getBool: () => false } as unknown as Preferences;
  });
  afterEach(() => {
    // The event is a shared instance, so the listener has to come off here or it would outlive its
    // case.
    cloud.removeListener(countReload);
    vi.useRealTimers();
    navigatorKey.currentState = undefined;
    AppGlobal.prefs = undefined;
  });

  it.each([
    ['"connected" and the check accepts the account', 'connected', true, [[true]], 1],
    ['"connected" and the server refuses the account', 'connected', false, [[false]], 0],
    ['without a connection', undefined, true, [], 0],
  ])('returning %s: the row learns the check, and the cloud state is read again only after an accepted one', async (_case, result, accepts, checked, expectedReloads) => {
    const backup = BackupUtil.bind({
      webdav: { account: async () => ({ account: 'reader@example.com', hasPassword: true }), check: async () => accepts },
    } as unknown as BackupServices);
    await backup.loadWebdavAccount();
    navigatorKey.currentState = { pushNamed: async () => result } as unknown as NavigatorState;
    const onChecked = vi.fn();
    await navigatorWebdav(onChecked);
    // A reload may be put off by a timer; running the timers out first also makes a zero count
    // mean that none is still waiting.
    await vi.runAllTimersAsync();
    expect(onChecked.mock.calls).toEqual(checked);
    expect(reloads).toBe(expectedReloads);
  });
});
