import type { ReactNode } from 'react';
import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { registry as sharedRegistry, type DependencyRegistry } from './registry';
import type { HistoryBinding } from './historyBinding';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface PushOptions {
  kind?: RouteKind;
  barrierDismissible?: boolean;
  /** Sheets: the share of the viewport height the sheet takes; sized to its content when absent. */
  heightFraction?: number;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  /** Built once when the route is pushed, so rebuilding the root never rebuilds a screen. */
  readonly element: ReactNode;
  readonly barrierDismissible: boolean;
  readonly heightFraction: number | undefined;
}

export interface NavigatorOptions {
  registry?: DependencyRegistry;
  history?: HistoryBinding;
}

/** Marker kept in each history entry: how many routes the stack held when the entry was made. */
const DEPTH_KEY = 'tiveloDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && depth >= 1 ? depth : 1;
}

/**
 * The app's one route stack. It lives outside React so it survives any rebuild of the root; the
 * host component only renders it. Each route beyond the first owns one history entry, so the
 * browser's (and Android's) back button pops.
 */
export class Navigator {
  private static instance: Navigator | undefined;

  static get shared(): Navigator {
    return (Navigator.instance ??= new Navigator());
  }

  readonly routes: IObservableArray<Route> = observable.array<Route>([], { deep: false });

  private readonly registry: DependencyRegistry;
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  private history: HistoryBinding | undefined;
  private stopListening: (() => void) | undefined;
  /** How many of our entries the browser history holds up to the current one. */
  private historyDepth = 0;
  /** A traversal we started is under way; its pop-state is ours, not the user's. */
  private traversing = false;

  constructor(opts: NavigatorOptions = {}) {
    this.registry = opts.registry ?? sharedRegistry;
    makeObservable<Navigator, 'removeRoutes' | 'addRoute'>(this, {
      removeRoutes: action,
      addRoute: action,
    });
    if (opts.history) this.attachHistory(opts.history);
  }

  get depth(): number {
    return this.routes.length;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** A dialog route is open above the topmost page. */
  get isDialogOpen(): boolean {
    for (let i = this.routes.length - 1; i >= 0; i--) {
      const kind = this.routes[i].kind;
      if (kind === 'dialog') return true;
      if (kind === 'page') return false;
    }
    return false;
  }

  push<R = unknown>(build: () => ReactNode, opts?: PushOptions): Promise<R | undefined> {
    const result = this.addRoute<R>(build, opts);
    this.syncHistory();
    return result;
  }

  replace<R = unknown>(build: () => ReactNode, opts?: PushOptions): Promise<R | undefined> {
    // The old route goes first, so a screen of the same type registers a fresh controller.
    const top = this.top;
    if (top) this.removeRoutes([top.id], undefined);
    return this.push<R>(build, opts);
  }

  replaceAll(build: () => ReactNode): void {
    this.removeRoutes(
      this.routes.map((route) => route.id),
      undefined,
    );
    void this.push(build);
  }

  /** Pops the topmost route, whatever its kind; the first route is never popped. */
  back<R>(result?: R): void {
    const top = this.top;
    if (!top || this.routes.length <= 1) return;
    this.removeRoutes([top.id], result);
    this.syncHistory();
  }

  /** Removes one route wherever it stands (a sheet dragged away, a dialog's scrim tapped). */
  removeRoute<R>(routeId: number, result?: R): void {
    if (this.routes.length <= 1 || !this.routes.some((route) => route.id === routeId)) return;
    this.removeRoutes([routeId], result);
    this.syncHistory();
  }

  attachHistory(binding: HistoryBinding): void {
    this.stopListening?.();
    this.history = binding;
    this.traversing = false;
    this.historyDepth = 1;
    binding.replaceState({ [DEPTH_KEY]: 1 });
    this.stopListening = binding.onPopState((state) => this.onPopState(state));
    this.syncHistory();
  }

  detachHistory(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.history = undefined;
  }

  private addRoute<R>(build: () => ReactNode, opts: PushOptions = {}): Promise<R | undefined> {
    const id = this.nextId++;
    const kind = opts.kind ?? 'page';
    const element = this.registry.buildingRoute(id, build);
    const promise = new Promise<R | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (result: unknown) => void);
    });
    this.routes.push({
      id,
      kind,
      element,
      barrierDismissible: opts.barrierDismissible ?? kind !== 'page',
      heightFraction: opts.heightFraction,
    });
    return promise;
  }

  /** Removes the routes (topmost first), releases their controllers and settles their promises. */
  private removeRoutes(ids: number[], result: unknown): void {
    const doomed = new Set(ids);
    const removed = this.routes.filter((route) => doomed.has(route.id)).reverse();
    if (removed.length === 0) return;
    this.routes.replace(this.routes.filter((route) => !doomed.has(route.id)));
    for (const route of removed) {
      this.registry.releaseRoute(route.id);
      const resolve = this.resolvers.get(route.id);
      this.resolvers.delete(route.id);
      resolve?.(result);
    }
  }

  /** Brings the browser history in line with the stack: one entry per route, at least one. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const target = Math.max(this.routes.length, 1);
    if (this.historyDepth > target) {
      // Pushing while a traversal is pending would land on the wrong entry, so wait for its pop-state.
      this.traversing = true;
      history.go(target - this.historyDepth);
      return;
    }
    while (this.historyDepth < target) {
      this.historyDepth++;
      history.pushState({ [DEPTH_KEY]: this.historyDepth });
    }
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    this.historyDepth = depth;
    if (this.traversing) {
      this.traversing = false;
    } else if (depth < this.routes.length) {
      // The user went back: drop the routes above that entry.
      this.removeRoutes(
        this.routes.slice(depth).map((route) => route.id),
        undefined,
      );
    }
    this.syncHistory();
  }
}
