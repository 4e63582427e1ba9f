import { PreviewsScreen } from './PreviewsScreen';
import { useIsTabSelected } from '../dashboard_screen/tabVisibility';

/** The Previews tab: the feed plays only while its tab is the one shown. */
export function PreviewsTab() {
  return <PreviewsScreen isTabSelected={useIsTabSelected()} />;
}
