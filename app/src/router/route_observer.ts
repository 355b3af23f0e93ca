/** What a screen that subscribes to `routeObserver` is told about its own route. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  /** Another route was pushed above this one. */
  didPushNext?(): void;
  /** The route above this one was popped; this one shows again. */
  didPopNext?(): void;
}

/** A page route on the navigation stack. */
export interface RouteHandle {
  readonly id: number;
  readonly name: string;
}

/** The one navigator observer: keeps, per page route, the screens that want to hear about it. */
export class RouteObserver {
  private readonly _listeners = new Map<number, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: RouteHandle): void {
    let set = this._listeners.get(route.id);
    if (!set) {
      set = new Set();
      this._listeners.set(route.id, set);
    }
    set.add(subscriber);
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [id, set] of this._listeners) {
      set.delete(subscriber);
      if (set.size === 0) this._listeners.delete(id);
    }
  }

  didPush(route: RouteHandle, previous: RouteHandle | undefined): void {
    this._each(route, (s) => s.didPush?.());
    if (previous) this._each(previous, (s) => s.didPushNext?.());
  }

  didPop(route: RouteHandle, next: RouteHandle | undefined): void {
    this._each(route, (s) => s.didPop?.());
    if (next) this._each(next, (s) => s.didPopNext?.());
  }

  private _each(route: RouteHandle, call: (subscriber: RouteAware) => void): void {
    for (const subscriber of [...(this._listeners.get(route.id) ?? [])]) call(subscriber);
  }
}

export const routeObserver = new RouteObserver();
