import { useContext, useEffect } from 'react';
import { InterstitialManager } from '../../common/managers/ads/InterstitialManager';
import { Navigator } from '../../toolkit/navigator';
import { RouteIdContext } from '../../toolkit/registry';

/**
 * Whether the route left the stack by a pop: it is gone while the route it was opened over is
 * still there. When the session ends, the whole stack is replaced by the sign-in screen; that is
 * no pop, and an ad must not cover the sign-in screen.
 */
export function wasPopped(routes: readonly { id: number }[], routeId: number, belowId: number | undefined): boolean {
  if (routes.some((route) => route.id === routeId)) return false;
  return belowId !== undefined && routes.some((route) => route.id === belowId);
}

/**
 * Asks for the interstitial whenever this screen's route is popped, however the pop came (back
 * button, system back, the browser's history). An unmount whose route is still in the stack is
 * not a pop (a development re-mount), so it asks for nothing.
 */
export function usePopInterstitial(navigator: Navigator = Navigator.shared): void {
  const routeId = useContext(RouteIdContext);
  useEffect(() => {
    if (routeId === undefined) return;
    const index = navigator.routes.findIndex((route) => route.id === routeId);
    const belowId = index > 0 ? navigator.routes[index - 1].id : undefined;
    return () => {
      if (wasPopped(navigator.routes, routeId, belowId)) InterstitialManager.shared.showAd();
    };
  }, [navigator, routeId]);
}
