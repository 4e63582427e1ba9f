import { useContext, useEffect } from 'react';
import { InterstitialManager } from '../../common/managers/ads/InterstitialManager';
import { Navigator } from '../../toolkit/navigator';
import { RouteIdContext } from '../../toolkit/registry';

/**
 * Asks for the interstitial whenever this screen's route is popped, however the pop came (back
 * button, system back, the browser's history). An unmount whose route is still in the stack is
 * not a pop (a development re-mount), so it asks for nothing.
 */
export function usePopInterstitial(navigator: Navigator = Navigator.shared): void {
  const routeId = useContext(RouteIdContext);
  useEffect(
    () => () => {
      if (routeId === undefined || navigator.routes.some((route) => route.id === routeId)) return;
      InterstitialManager.shared.showAd();
    },
    [navigator, routeId],
  );
}
