import { createElement, type ComponentType } from 'react';
import { dashboardTabsModule, screenModules } from './screenModules';
import { whenIdle } from '../platform/idle';

let loading: Promise<ComponentType> | undefined;

/** The screens the navigation routes open from the dashboard, fetched ahead so every open is at once. */
const routeScreens = () => Promise.all(Object.values(screenModules).map((load) => load()));

// Long enough for the home page's requests and first pictures to have gone out before these.
const ROUTE_PRELOAD_DELAY_MS = 1500;

function preloadRouteScreensWhenIdle(): void {
  setTimeout(() => {
    whenIdle(() => void routeScreens().catch(() => {}), 3000);
  }, ROUTE_PRELOAD_DELAY_MS);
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
      preloadRouteScreensWhenIdle();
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
