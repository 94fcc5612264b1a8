import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { BaseModel } from './base_model';
import { useListenable } from './use_listenable';

const ModelScope = createContext<Map<Function, BaseModel>>(new Map());

/**
 * Attaches one model to one screen: the subtree can look it up by its class, the content
 * rebuilds when it notifies, and the model is disposed when the screen goes away.
 */
export function ProviderWidget<T extends BaseModel>({
  model,
  builder,
  onReady,
  child,
}: {
  model: T;
  builder: (model: T, child?: ReactNode) => ReactNode;
  onReady?: (model: T) => void;
  child?: ReactNode;
}) {
  const ready = useRef(false);
  const outer = useContext(ModelScope);
  useEffect(() => {
    if (!ready.current) {
      ready.current = true;
      onReady?.(model);
    }
    return () => model.dispose();
    // The model belongs to this element for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
  const scope = new Map(outer).set(model.constructor, model);
  return (
    <ModelScope.Provider value={scope}>
      <Rebuild model={model} builder={builder} child={child} />
    </ModelScope.Provider>
  );
}

function Rebuild<T extends BaseModel>({ model, builder, child }: { model: T; builder: (model: T, child?: ReactNode) => ReactNode; child?: ReactNode }) {
  useListenable(model);
  return <>{builder(model, child)}</>;
}

/** The nearest model of class `type` that a `ProviderWidget` above provides. */
export function useModel<T extends BaseModel>(type: abstract new (...args: never[]) => T): T {
  const model = useContext(ModelScope).get(type);
  if (!model) throw new Error(`No ${type.name} above this screen`);
  return model as T;
}
