import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads the first time it is shown, so the page's first bundle carries only
 * the first screen. While the code arrives the route shows the screen background.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div data-screen-loading style={{ height: '100%', background: 'var(--scaffold-background)' }} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
