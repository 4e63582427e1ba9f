import type { ComponentType } from 'react';
import { HomeScreen } from '../screens/home_screen/HomeScreen';
import { LibraryScreen } from '../screens/library_screen/LibraryScreen';
import { PreviewsTab } from '../screens/previews_screen/PreviewsTab';
import { ProfileScreen } from '../screens/profile_screen/ProfileScreen';

/** The dashboard's tab pages, in the tab bar's order. */
export const dashboardTabPages: readonly ComponentType[] = [HomeScreen, PreviewsTab, LibraryScreen, ProfileScreen];
