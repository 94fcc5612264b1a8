/** A listener of an observable object: a callback without arguments. */
export type VoidCallback = () => void;

/**
 * The base of every observable object of the app (settings, screen models, notifiers):
 * listeners are called synchronously, in the order they were added.
 */
export class ChangeNotifier {
  private listeners: VoidCallback[] = [];
  private notifications = 0;

  /** Goes up by one at every notification, so a reader can tell that it missed one. */
  get changeVersion(): number {
    return this.notifications;
  }

  addListener(listener: VoidCallback): void {
    this.listeners.push(listener);
  }

  /** Removes the first registration of `listener`. */
  removeListener(listener: VoidCallback): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  notifyListeners(): void {
    this.notifications++;
    // A listener removed by an earlier one during this round is not called any more.
    for (const listener of [...this.listeners]) {
      if (this.listeners.includes(listener)) listener();
    }
  }

  /** Drops every listener: the object stays usable but tells nobody any more. */
  protected removeAllListeners(): void {
    this.listeners = [];
  }
}
