// Named method channels between the app and the side that stands in for a native plugin: the
// app calls methods and installs a handler for the calls the plugin sends back.

export type MethodCallHandler = (method: string, args: unknown) => unknown;

const pluginSides = new Map<string, MethodCallHandler>();
const appSides = new Map<string, MethodCallHandler>();

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T>(method: string, args?: unknown): Promise<T | undefined> {
    const handler = pluginSides.get(this.name);
    if (!handler) throw new MissingPluginError(this.name, method);
    return (await handler(method, args)) as T | undefined;
  }

  /** The handler of the plugin's calls on this channel; `undefined` removes it. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    if (handler) appSides.set(this.name, handler);
    else appSides.delete(this.name);
  }
}

/** Installs (or with `undefined` removes) the plugin side that answers the app's calls on `name`. */
export function setPluginHandler(name: string, handler: MethodCallHandler | undefined): void {
  if (handler) pluginSides.set(name, handler);
  else pluginSides.delete(name);
}

/** A call from the plugin side to the app's handler of `name`; nothing happens without one. */
export async function sendToApp(name: string, method: string, args?: unknown): Promise<void> {
  await appSides.get(name)?.(method, args);
}
