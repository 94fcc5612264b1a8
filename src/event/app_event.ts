import { ChangeNotifier } from '../provider/change_notifier';

const instances = new Map<Function, ChangeNotifier>();

/**
 * An app-wide notifier: one instance per class, made at the first `getInstance()` and kept for
 * the life of the process. Screens add a listener while they are shown.
 */
export class AppEvent extends ChangeNotifier {
  static getInstance<T extends AppEvent>(this: new () => T): T {
    let instance = instances.get(this) as T | undefined;
    if (!instance) {
      instance = new this();
      instances.set(this, instance);
    }
    return instance;
  }
}

/** A notifier fired by `reload()` without a payload. */
export class ReloadEvent extends AppEvent {
  reload(): void {
    this.notifyListeners();
  }
}
