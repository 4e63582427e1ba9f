import { createElement, type ComponentType } from 'react';
import { dashboardTabsModule, screenModules } from './screenModules';
import { whenIdle } from '../platform/idle';

let loading: Promise<ComponentType> | undefined;

/** The screens the navigation routes open from the dashboard, fetched ahead so every open is at once. */
const routeScreens = () => Promise.all(Object.values(screenModules).map((load) => load()));

// A home left alone this long gets them at a quiet moment all the same.
const ROUTE_PRELOAD_AT_REST_MS = 10_000;
const TOUCHES = ['pointerdown', 'keydown'] as const;

/**
 * Each of those screens brings a style sheet, and every sheet that arrives restyles the whole
 * document, home and hidden tabs included: at rest that is most of the page's work. So they come
 * with the user's first touch (a tap is on its way, and its screen is most likely among them), or
 * after a while of rest.
 */
function preloadRouteScreensWhenNeeded(): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(atRest);
    for (const type of TOUCHES) window.removeEventListener(type, start, true);
    // After the touch's own handlers.
    setTimeout(() => void routeScreens().catch(() => {}), 0);
  };
  for (const type of TOUCHES) window.addEventListener(type, start, { capture: true, passive: true });
  const atRest = setTimeout(() => whenIdle(start, 3000), ROUTE_PRELOAD_AT_REST_MS);
}

/**
 * The dashboard and everything behind it (home, drama pages, the player) come as chunks of their own,
 * so the first screen does not wait for them. The splash asks for the dashboard early; the screens it
 * leads to follow once the home page has what it needs, because a phone's few connections would
 * otherwise carry those dozens of files ahead of the settings and home requests.
 */
export function loadDashboardScreen(): Promise<ComponentType> {
  return (loading ??= Promise.all([import('../screens/dashboard_screen/DashboardScreen'), dashboardTabsModule()]).then(
    ([{ DashboardScreen }, { dashboardTabPages }]) => {
      preloadRouteScreensWhenNeeded();
      return function DashboardWithTabs() {
        return createElement(DashboardScreen, { pages: dashboardTabPages });
      };
    },
    (error: unknown) => {
      // A failed chunk load (say, offline) may be asked for again.
      loading = undefined;
      throw error;
    },
  ));
}
