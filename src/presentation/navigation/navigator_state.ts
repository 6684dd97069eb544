import type { ReactNode } from 'react';
import { ValueNotifier } from '../../core/notifier';
import { type BackDispatcher, type BackLayer, backDispatcher } from './back_dispatcher';

export interface Route {
  readonly id: number;
  readonly element: ReactNode;
  /** Back interceptors of the page (e.g. a shell returning to its previous section). */
  readonly interceptors: Set<() => void>;
  present: boolean;
  complete(result: unknown): void;
}

let nextRouteId = 1;

/** The page stack of one navigator. Every push resolves with the result its page is popped with. */
export class NavigatorState {
  readonly routes: ValueNotifier<readonly Route[]>;
  mounted = false;
  private unregister: (() => void) | null = null;
  private readonly layer: BackLayer = {
    active: () => this.canPop() || this.top().interceptors.size > 0,
    onBack: () => void this.maybePop(),
  };

  constructor(
    initialPage: ReactNode,
    private readonly dispatcher: BackDispatcher = backDispatcher,
  ) {
    this.routes = new ValueNotifier<readonly Route[]>([this.makeRoute(initialPage, () => {})]);
  }

  /** Called by the navigator component when it mounts and unmounts. */
  attach(): void {
    this.mounted = true;
    this.unregister ??= this.dispatcher.register(this.layer);
  }

  detach(): void {
    this.mounted = false;
    this.unregister?.();
    this.unregister = null;
  }

  private makeRoute(element: ReactNode, resolve: (value: unknown) => void): Route {
    let done = false;
    return {
      id: nextRouteId++,
      element,
      interceptors: new Set(),
      present: true,
      complete(result) {
        if (done) return;
        done = true;
        this.present = false;
        resolve(result);
      },
    };
  }

  private top(): Route {
    const routes = this.routes.value;
    return routes[routes.length - 1];
  }

  private setRoutes(next: readonly Route[]): void {
    this.routes.value = next;
    this.dispatcher.update();
  }

  /** Shows a page on top; resolves with the result it is popped with (undefined when removed otherwise). */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.makeRoute(page, resolve as (value: unknown) => void);
      this.routes.value = [...this.routes.value, route];
      this.dispatcher.raise(this.layer);
    });
  }

  /** Removes the top page, handing it the result; the last page stays. */
  pop<T = unknown>(result?: T): void {
    const routes = this.routes.value;
    if (routes.length <= 1) return;
    const top = routes[routes.length - 1];
    this.setRoutes(routes.slice(0, -1));
    top.complete(result);
  }

  /** Replaces the top page; the replaced page's push resolves with `result`. */
  replace<T = unknown>(page: ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const routes = this.routes.value;
      const old = routes[routes.length - 1];
      this.setRoutes([...routes.slice(0, -1), this.makeRoute(page, resolve as (value: unknown) => void)]);
      old.complete(result);
    });
  }

  /** Makes `page` the only page. */
  pushAndRemoveAll<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.routes.value;
      this.setRoutes([this.makeRoute(page, resolve as (value: unknown) => void)]);
      for (const route of [...old].reverse()) route.complete(undefined);
    });
  }

  /** Pops every page above `route` (they resolve with no result); nothing when it is not on the stack. */
  popUntil(route: Route): void {
    const routes = this.routes.value;
    const index = routes.indexOf(route);
    if (index < 0 || index === routes.length - 1) return;
    const removed = routes.slice(index + 1);
    this.setRoutes(routes.slice(0, index + 1));
    for (const r of removed.reverse()) r.complete(undefined);
  }

  canPop(): boolean {
    return this.routes.value.length > 1;
  }

  /**
   * Pops unless the top page intercepts back presses (then its interceptor runs
   * instead); true when something handled it.
   */
  async maybePop<T = unknown>(result?: T): Promise<boolean> {
    const top = this.top();
    const interceptor = [...top.interceptors].pop();
    if (interceptor) {
      interceptor();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Lets the page of `route` handle back presses while registered. */
  addInterceptor(route: Route, handler: () => void): () => void {
    route.interceptors.add(handler);
    this.dispatcher.update();
    return () => {
      route.interceptors.delete(handler);
      this.dispatcher.update();
    };
  }
}

/** A process-wide handle on a navigator: set while its navigator is mounted. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}

/** The application's navigator. */
export const appNavigatorKey = new NavigatorKey();
