import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppRoute } from './route';
import type { NavigatorState } from './navigator_state';
import { followBrowserHistory } from '../../platform/browser_history';
import { RouteContext } from './route_context';

interface Layer {
  route: AppRoute;
  leaving: boolean;
}

/** Something the app lays over the screens, in among them: above one route and those below it. */
export interface NavigatorOverlayEntry {
  /** The routes up to this id lie under the entry; routes opened later lie over it. */
  aboveRouteId: number;
  /** Keyed, so that the entry keeps its element while routes come and go around it. */
  node: ReactNode;
}

/** Renders the navigator's stack as layers, with each route's transition in and out. */
export function NavigatorView({ navigator, followHistory = true, overlay }: { navigator: NavigatorState; followHistory?: boolean; overlay?: NavigatorOverlayEntry }) {
  const routes = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.routes.map((r) => r.id).join(','),
  );
  const [leaving, setLeaving] = useState<AppRoute[]>([]);
  const shown = useRef<AppRoute[]>([]);
  const [entered, setEntered] = useState<ReadonlySet<number>>(new Set());

  // Before the screens' own effects: the first route's history entry carries its depth before a
  // screen adds entries of its own (the back key's guard), which copy the entries they stand on.
  useLayoutEffect(() => (followHistory ? followBrowserHistory(navigator) : undefined), [navigator, followHistory]);

  // Routes that left the stack stay on screen while their exit transition plays.
  useLayoutEffect(() => {
    const current = new Set(navigator.routes.map((r) => r.id));
    const gone = shown.current.filter((r) => !current.has(r.id));
    shown.current = [...navigator.routes];
    if (gone.length > 0) setLeaving((list) => [...list, ...gone]);
  }, [routes, navigator]);

  // A route that has just left is kept in this very render too: dropping it for one render
  // would unmount its screen and mount it again for the exit transition.
  const currentIds = new Set(navigator.routes.map((r) => r.id));
  const justGone = shown.current.filter((r) => !currentIds.has(r.id) && !leaving.includes(r));
  const layers: Layer[] = [
    ...navigator.routes.map((route) => ({ route, leaving: false })),
    ...leaving.map((route) => ({ route, leaving: true })),
    ...justGone.map((route) => ({ route, leaving: true })),
  ];
  const coveredBelow = topmostCoveringIndex(layers, entered);
  // Only the route on top can be reached (by touch, focus or a screen reader): every other
  // layer is covered by a screen, sheet or dialog, or is on its way out.
  const top = navigator.current?.id ?? 0;

  const layerViews = layers.map((layer, index) => (
    <RouteLayer
      key={layer.route.id}
      layer={layer}
      hidden={index < coveredBelow}
      covered={layer.route.id !== top}
      onEntered={() => setEntered((set) => new Set(set).add(layer.route.id))}
      onLeft={() => setLeaving((list) => list.filter((r) => r !== layer.route))}
    >
      {layer.route.build()}
    </RouteLayer>
  ));
  // Later routes paint over the entry, the earlier ones under it, by their order in the tree; one
  // keyed list, so that no screen is built again when the entry comes or goes.
  const children = overlay
    ? [
        ...layerViews.filter((_, index) => layers[index]!.route.id <= overlay.aboveRouteId),
        <OverlaySlot key="overlay" covered={top > overlay.aboveRouteId}>
          {overlay.node}
        </OverlaySlot>,
        ...layerViews.filter((_, index) => layers[index]!.route.id > overlay.aboveRouteId),
      ]
    : layerViews;

  return <div className="navigator">{children}</div>;
}

/** Index of the highest opaque route that has fully come in; layers below it are hidden. */
function topmostCoveringIndex(layers: Layer[], entered: ReadonlySet<number>): number {
  for (let i = layers.length - 1; i >= 0; i--) {
    const { route, leaving } = layers[i]!;
    if (!leaving && route.opaque && entered.has(route.id)) return i;
  }
  return 0;
}

/** The overlay entry's place among the layers; out of reach like them once a route covers it. */
function OverlaySlot({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <div data-navigator-overlay style={{ display: 'contents' }} inert={covered} aria-hidden={covered}>
      {children}
    </div>
  );
}

function RouteLayer({
  layer,
  hidden,
  covered,
  onEntered,
  onLeft,
  children,
}: {
  layer: Layer;
  hidden: boolean;
  covered: boolean;
  onEntered: () => void;
  onLeft: () => void;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  const { transition } = layer.route;

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || transition.keyframes.length === 0 || transition.enterMillis === 0 || !node.animate) {
      onEntered();
      return;
    }
    const animation = node.animate(transition.keyframes, { duration: transition.enterMillis, easing: transition.easing });
    animation.onfinish = onEntered;
    return () => animation.cancel();
    // The enter transition plays once, when the layer first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!layer.leaving) return;
    const node = element.current;
    if (!node || transition.exitMillis === 0 || !node.animate) {
      onLeft();
      return;
    }
    const frames = transition.keyframes.length > 0 ? [...transition.keyframes].reverse() : [{}, {}];
    const animation = node.animate(frames, { duration: transition.exitMillis, easing: transition.easing, fill: 'forwards' });
    animation.onfinish = onLeft;
    return () => animation.cancel();
    // The exit transition plays once, when the layer starts leaving.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [layer.leaving]);

  return (
    <div
      ref={element}
      className="route-layer"
      data-route={layer.route.settings.name ?? ''}
      // A covered screen is out of the accessibility tree and out of reach of focus and taps,
      // even where it still shows through a sheet's barrier.
      aria-hidden={covered}
      inert={covered}
      style={{
        position: 'absolute',
        inset: 0,
        // Each screen stacks its own layers: a raised control of one (a list's index bar) never
        // paints over the screens and sheets above it.
        isolation: 'isolate',
        // Covered screens keep their state and scroll position but cost no rendering.
        contentVisibility: hidden ? 'hidden' : 'visible',
        pointerEvents: layer.leaving || hidden ? 'none' : 'auto',
      }}
    >
      <RouteContext.Provider value={layer.route}>{children}</RouteContext.Provider>
    </div>
  );
}
