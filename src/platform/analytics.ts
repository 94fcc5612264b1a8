// The usage-analytics client and the crash reporter, started only once the user has accepted
// the privacy agreement. No outside service is built in: with an empty key (the default) each
// does nothing; with one, events and errors go to the debug log.

import { sLog } from '../utils/log_util';
import { errorStackText } from '../utils/error_text';

const ANALYTICS_KEY = /^[0-9a-f]{24}$/;
const CRASH_APP_ID = /^[0-9a-f]{10}$/;

export class UsageAnalytics {
  private static appKey: string | undefined;

  /** Starts the client with the platform's app key; an empty or malformed key leaves it off. */
  static init(appKey: string | undefined): void {
    if (!appKey) return;
    if (!ANALYTICS_KEY.test(appKey)) {
      sLog.d('UsageAnalytics: the app key is not 24 lower-case hexadecimal characters; analytics stay off');
      return;
    }
    UsageAnalytics.appKey = appKey;
  }

  static get started(): boolean {
    return UsageAnalytics.appKey !== undefined;
  }

  /** Records one event with its label; nothing happens while the client is off. */
  static onEvent(name: string, label: string): void {
    if (UsageAnalytics.started) sLog.d(`UsageAnalytics: ${name} ${label}`);
  }
}

export class CrashReporter {
  private static appId: string | undefined;
  /** The targets already reporting: a second start-up run adds no second pair of listeners. */
  private static readonly guardedTargets = new WeakSet<object>();

  /** Runs `body` with the page's uncaught errors and rejections going to the reporter. */
  static runGuarded(body: () => void, target: Pick<Window, 'addEventListener'> | undefined = globalThis.window): void {
    if (target && !CrashReporter.guardedTargets.has(target)) {
      CrashReporter.guardedTargets.add(target);
      target.addEventListener('error', (event) => CrashReporter.report(event.error ?? event.message));
      target.addEventListener('unhandledrejection', (event) => CrashReporter.report(event.reason));
    }
    try {
      body();
    } catch (error) {
      CrashReporter.report(error);
      throw error;
    }
  }

  /** Starts the reporter with the platform's app id; an empty or malformed id leaves it off. */
  static init(appId: string | undefined): void {
    if (!appId) return;
    if (!CRASH_APP_ID.test(appId)) {
      sLog.d('CrashReporter: the app id is not 10 lower-case hexadecimal characters; crash reports stay off');
      return;
    }
    CrashReporter.appId = appId;
  }

  static get started(): boolean {
    return CrashReporter.appId !== undefined;
  }

  static report(error: unknown): void {
    if (CrashReporter.started) sLog.d(`CrashReporter: ${errorStackText(error)}`);
  }
}
