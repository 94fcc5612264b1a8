import type { AppRoute, RouteSettings } from './route';

export type RouteFactory = (settings: RouteSettings) => AppRoute;

/** Told of every change of the stack: the route lifecycle of the screens. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  didPop?(route: AppRoute, previous: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
}

/**
 * The navigator: a stack of routes with named navigation through one route factory. It holds no
 * view; `NavigatorView` renders it and keeps the browser history in step.
 */
export class NavigatorState {
  private readonly stack: AppRoute[] = [];
  private readonly listeners = new Set<() => void>();
  readonly observers: NavigatorObserver[] = [];

  constructor(private readonly routeFactory: RouteFactory) {}

  get routes(): readonly AppRoute[] {
    return this.stack;
  }

  get current(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.current;
    this.stack.push(route as AppRoute);
    this.observers.forEach((o) => o.didPush?.(route as AppRoute, previous));
    this.changed();
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeFactory({ name, arguments: args })) as Promise<T | undefined>;
  }

  /** Pops the top route with `result`; the first route of the app is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack.pop()!;
    this.observers.forEach((o) => o.didPop?.(route, this.current));
    route.complete(result);
    this.changed();
    return true;
  }

  /**
   * Takes `route` out of the stack wherever it lies: popped when it is on top, else removed from
   * under the routes above it. The first route of the app is never removed.
   */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index <= 0) return false;
    if (index === this.stack.length - 1) return this.pop(result);
    this.stack.splice(index, 1);
    this.observers.forEach((o) => o.didRemove?.(route, this.stack[index - 1]));
    route.complete(result);
    this.changed();
    return true;
  }

  /** The back action: pops the top route unless its screen's guard takes the action. */
  maybePop(): boolean {
    if (!this.canPop() || this.current!.handlesBack()) return false;
    return this.pop();
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    this.stack.push(route as AppRoute);
    if (old) {
      this.observers.forEach((o) => o.didReplace?.(route as AppRoute, old));
      old.complete(result);
    } else {
      this.observers.forEach((o) => o.didPush?.(route as AppRoute, undefined));
    }
    this.changed();
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.routeFactory({ name, arguments: args })) as Promise<T | undefined>;
  }

  /** Pops routes until `predicate` holds for the top one (the first route always stays). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    let popped = false;
    while (this.canPop() && !predicate(this.current!)) {
      const route = this.stack.pop()!;
      this.observers.forEach((o) => o.didPop?.(route, this.current));
      route.complete(undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  /** Pushes `route` and removes the routes below it until `predicate` holds. */
  pushAndRemoveUntil<T>(route: AppRoute<T>, predicate: (route: AppRoute) => boolean): Promise<T | undefined> {
    while (this.stack.length > 0 && !predicate(this.current!)) {
      const removed = this.stack.pop()!;
      this.observers.forEach((o) => o.didRemove?.(removed, this.current));
      removed.complete(undefined);
    }
    return this.push(route);
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: (route: AppRoute) => boolean, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.routeFactory({ name, arguments: args }), predicate) as Promise<T | undefined>;
  }

  /** Starts the stack with the route of `name`. */
  start(name: string): void {
    if (this.stack.length > 0) return;
    this.push(this.routeFactory({ name }));
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A predicate for `popUntil`: the route whose settings carry `name`. */
export function withName(name: string): (route: AppRoute) => boolean {
  return (route) => route.settings.name === name;
}
