/*
 * Checks the controller registry through its visible effects: probe controllers append each
 * life-cycle call to one shared list, and the tests compare that list for content and order. The
 * first group drives a private registry and navigator directly, with no rendering. The second
 * renders screens through the navigator host, where the hook writes to the module-wide registry,
 * so that one has to be reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { Controller } from './controller';
import { DependencyRegistry, registry as sharedRegistry, useController } from './registry';
import { Navigator } from './navigator';
import { NavigatorHost } from './NavigatorHost';

const events: string[] = [];

class Probe extends Controller {
  constructor(readonly name: string) {
    super();
  }
  override onInit(): void {
    events.push(`init ${this.name}`);
  }
  override onReady(): void {
    events.push(`ready ${this.name}`);
  }
  override onClose(): void {
    events.push(`close ${this.name}`);
  }
}

/**
 * The registry keys entries by constructor, so instances put under this subclass stay separate
 * from those put under its parent.
 */
class Other extends Probe {}

describe('registry life cycle', () => {
  let registry: DependencyRegistry;
  let nav: Navigator;
  beforeEach(() => {
    events.length = 0;
    registry = new DependencyRegistry();
    nav = new Navigator({ registry });
  });

  it('keeps the registered instance: a second put neither makes nor initialises another', () => {
    const first = registry.put(Probe, () => new Probe('a'));
    const second = registry.put(Probe, () => new Probe('b'));
    expect(second).toBe(first);
    expect(events).toEqual(['init a']);
  });

  // An omitted tag is a key of its own, so two tagged instances do not satisfy an untagged lookup.
  it('tells instances apart by tag, and find throws for what is not registered', () => {
    registry.put(Probe, () => new Probe('drama_1'), { tag: 'drama_1' });
    registry.put(Probe, () => new Probe('drama_2'), { tag: 'drama_2' });
    expect(registry.find<Probe>(Probe, 'drama_2').name).toBe('drama_2');
    expect(registry.isRegistered(Probe)).toBe(false);
    expect(() => registry.find(Probe)).toThrow(/not registered/);
    registry.delete(Probe, 'drama_1');
    expect(events).toContain('close drama_1');
    expect(registry.isRegistered(Probe, 'drama_2')).toBe(true);
  });

  // Only 'detail' and 'late' carry the second route's id: 'app-wide' was put while no route was
  // being built, and the permanent flag drops the id. They are collected in that order and closed
  // in reverse.
  it('releases what a route registered when that route goes, newest first; others stay', () => {
    registry.put(Probe, () => new Probe('app-wide'));
    void nav.push(() => 'home');
    void nav.push(() => {
      registry.put(Other, () => new Other('detail'), { tag: 'x' });
      registry.put(Other, () => new Other('detail-permanent'), { tag: 'p', permanent: true });
      return 'detail';
    });
    const detailRoute = nav.routes[1].id;
    // No build is running here, so the route must be named for the instance to go with it.
    registry.put(Other, () => new Other('late'), { tag: 'late', routeId: detailRoute });

    nav.back();
    expect(events.filter((e) => e.startsWith('close'))).toEqual(['close late', 'close detail']);
    expect(registry.isRegistered(Other, 'x')).toBe(false);
    expect(registry.isRegistered(Other, 'p')).toBe(true);
    expect(registry.isRegistered(Probe)).toBe(true);
  });

  it('closes the replaced route before the replacement registers, so it gets a fresh instance', () => {
    void nav.push(() => 'home');
    void nav.push(() => (registry.put(Probe, () => new Probe('old'), { tag: 'drama_1' }), 'drama'));
    // Same type and tag as before: if the old entry still existed during this build, put would
    // return the old instance and 'init new' would never be logged.
    void nav.replace(() => (registry.put(Probe, () => new Probe('new'), { tag: 'drama_1' }), 'drama'));
    expect(events).toEqual(['init old', 'close old', 'init new']);
  });

  it('runs onReady once, after onInit, and never after close', () => {
    const probe = registry.put(Probe, () => new Probe('a'));
    registry.markReady(probe);
    registry.markReady(probe);
    registry.delete(Probe);
    // The entry is gone, so there is nothing to mark; the earlier repeat was stopped by the
    // entry's ready flag.
    registry.markReady(probe);
    expect(events).toEqual(['init a', 'ready a', 'close a']);
  });
});

describe('useController inside the navigator host', () => {
  beforeEach(() => {
    events.length = 0;
    sharedRegistry.reset();
  });

  it('binds the controller a screen registers to the route that shows it', () => {
    const nav = new Navigator();
    const Screen = ({ name }: { name: string }) => {
      const probe = useController(Probe, () => new Probe(name), { tag: name });
      return createElement('p', null, probe.name);
    };
    void nav.push(() => createElement(Screen, { name: 'home' }));
    void nav.push(() => createElement(Screen, { name: 'detail' }), { kind: 'sheet' });

    // The builders only create elements; the screens' put calls run during this render and take
    // the route id from context. Server rendering skips effects, so no ready event appears.
    const html = renderToString(createElement(NavigatorHost, { navigator: nav }));
    expect(html).toContain('detail');
    expect(events).toEqual(['init home', 'init detail']);

    nav.back();
    expect(events).toEqual(['init home', 'init detail', 'close detail']);
    expect(sharedRegistry.isRegistered(Probe, 'home')).toBe(true);
  });
});
