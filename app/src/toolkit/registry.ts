import { createContext, useContext, useEffect } from 'react';
import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T = unknown> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  /** Never bound to a route: lives until deleted. */
  permanent?: boolean;
  /** The route that owns the instance; defaults to the route being built right now, if any. */
  routeId?: number;
}

interface Entry {
  instance: Controller;
  routeId: number | undefined;
  ready: boolean;
}

/**
 * The dependency registry: one instance per type and tag. Instances bound to a route are released
 * (onClose) when the navigator removes that route.
 */
export class DependencyRegistry {
  private readonly entries = new Map<ControllerType, Map<string, Entry>>();
  private buildingRouteId: number | undefined;

  put<T extends Controller>(type: ControllerType<T>, factory: () => T, opts: PutOptions = {}): T {
    const tag = opts.tag ?? '';
    const existing = this.entries.get(type)?.get(tag);
    if (existing) return existing.instance as T;

    const instance = factory();
    const routeId = opts.permanent ? undefined : (opts.routeId ?? this.buildingRouteId);
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag, { instance, routeId, ready: false });
    instance.onInit();
    return instance;
  }

  find<T>(type: ControllerType<T>, tag?: string): T {
    const entry = this.entries.get(type)?.get(tag ?? '');
    if (!entry) {
      const name = (type as { name?: string }).name || 'controller';
      throw new Error(`${name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    }
    return entry.instance as T;
  }

  isRegistered(type: ControllerType, tag?: string): boolean {
    return this.entries.get(type)?.has(tag ?? '') ?? false;
  }

  delete(type: ControllerType, tag?: string): void {
    const byTag = this.entries.get(type);
    const entry = byTag?.get(tag ?? '');
    if (!byTag || !entry) return;
    byTag.delete(tag ?? '');
    if (byTag.size === 0) this.entries.delete(type);
    entry.instance.onClose();
  }

  /**
   * Runs onReady once for an instance that is still registered; the screen calls this after its
   * first frame.
   */
  markReady(instance: Controller): void {
    const entry = this.entryOf(instance);
    if (!entry || entry.ready) return;
    entry.ready = true;
    instance.onReady();
  }

  /** Releases every instance bound to the route, newest first, so dependants close before what they use. */
  releaseRoute(routeId: number): void {
    const doomed: Array<[ControllerType, string, Entry]> = [];
    for (const [type, byTag] of this.entries) {
      for (const [tag, entry] of byTag) {
        if (entry.routeId === routeId) doomed.push([type, tag, entry]);
      }
    }
    for (const [type, tag] of doomed.reverse()) this.delete(type, tag);
  }

  /** Runs build with put() calls bound to the given route. */
  buildingRoute<R>(routeId: number, build: () => R): R {
    const previous = this.buildingRouteId;
    this.buildingRouteId = routeId;
    try {
      return build();
    } finally {
      this.buildingRouteId = previous;
    }
  }

  /** Forgets everything without running onClose; for tests that need a clean registry. */
  reset(): void {
    this.entries.clear();
    this.buildingRouteId = undefined;
  }

  private entryOf(instance: Controller): Entry | undefined {
    for (const byTag of this.entries.values()) {
      for (const entry of byTag.values()) if (entry.instance === instance) return entry;
    }
    return undefined;
  }
}

export const registry = new DependencyRegistry();

/** The id of the route whose element is rendering; provided by the navigator host. */
export const RouteIdContext = createContext<number | undefined>(undefined);

/**
 * Registers (or finds) the screen's controller, bound to the screen's route, and runs its onReady
 * after the screen's first frame.
 */
export function useController<T extends Controller>(
  type: ControllerType<T>,
  factory: () => T,
  opts?: Omit<PutOptions, 'routeId'>,
): T {
  const routeId = useContext(RouteIdContext);
  const instance = registry.put(type, factory, { ...opts, routeId: opts?.permanent ? undefined : routeId });
  useEffect(() => {
    const frame = requestAnimationFrame(() => registry.markReady(instance));
    return () => cancelAnimationFrame(frame);
  }, [instance]);
  return instance;
}
