import { createElement, useEffect, useState, type ComponentType } from 'react';
import { HomeScreen } from '../screens/home_screen/HomeScreen';
import { LibraryScreen } from '../screens/library_screen/LibraryScreen';
import { ProfileScreen } from '../screens/profile_screen/ProfileScreen';
import { withPlayers } from './withPlayers';

// The Previews feed brings the player (the reels chunk and its styles): it is fetched when its tab
// is first built (behind the home, once the home's first picture is drawn), not on the start's path.
let previewsTab: ComponentType | undefined;
let loadingPreviewsTab: Promise<ComponentType> | undefined;

const loadPreviewsTab = () =>
  (loadingPreviewsTab ??= withPlayers(import('../screens/previews_screen/PreviewsTab')).then(
    (module) => (previewsTab = module.PreviewsTab),
    (error: unknown) => {
      // A chunk that failed to arrive (offline) is asked for again the next time the tab is built.
      loadingPreviewsTab = undefined;
      throw error;
    },
  ));

/**
 * The Previews tab once its code is in, nothing before. Drawn straight into the page when it arrives
 * (no suspense boundary to hide and show it again), so the player sees one steady mount.
 */
function PreviewsTabOnDemand() {
  const [Tab, setTab] = useState(() => previewsTab);
  useEffect(() => {
    if (Tab) return;
    let live = true;
    loadPreviewsTab().then(
      (loaded) => live && setTab(() => loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Tab]);
  return Tab ? createElement(Tab) : null;
}

/** The dashboard's tab pages, in the tab bar's order. */
export const dashboardTabPages: readonly ComponentType[] = [
  HomeScreen,
  PreviewsTabOnDemand,
  LibraryScreen,
  ProfileScreen,
];
