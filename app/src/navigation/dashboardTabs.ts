import { lazy, type ComponentType } from 'react';
import { HomeScreen } from '../screens/home_screen/HomeScreen';
import { LibraryScreen } from '../screens/library_screen/LibraryScreen';
import { ProfileScreen } from '../screens/profile_screen/ProfileScreen';

// The Previews feed brings the player (the reels chunk and its styles): it is fetched when its tab
// is first built (behind the home, once the home's first picture is drawn), not on the start's path.
const PreviewsTab = lazy(async () => ({
  default: (await import('../screens/previews_screen/PreviewsTab')).PreviewsTab,
}));

/** The dashboard's tab pages, in the tab bar's order. */
export const dashboardTabPages: readonly ComponentType[] = [HomeScreen, PreviewsTab, LibraryScreen, ProfileScreen];
