import type { ChangeNotifier } from '../provider/change_notifier';
import { useListenable } from '../provider/use_listenable';

type ModelClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

const factories = new Map<Function, () => ChangeNotifier>();
const created = new Map<Function, ChangeNotifier>();

/**
 * The scope of the app-wide models: each is made the first time a screen looks it up and then
 * lives as long as the app. Subsystems register their model's factory as they are built.
 */
export function registerAppModel<T extends ChangeNotifier>(type: ModelClass<T>, factory: () => T): void {
  factories.set(type, factory);
}

/** The app-wide model of `type`, made at its first lookup. */
export function appModel<T extends ChangeNotifier>(type: ModelClass<T>): T {
  let model = created.get(type);
  if (!model) {
    const factory = factories.get(type);
    if (!factory) throw new Error(`No app-wide model ${type.name} is registered`);
    model = factory();
    created.set(type, model);
  }
  return model as T;
}

/** Reads an app-wide model in a screen, rebuilding it when the model notifies. */
export function useAppModel<T extends ChangeNotifier>(type: ModelClass<T>): T {
  return useListenable(appModel(type));
}
