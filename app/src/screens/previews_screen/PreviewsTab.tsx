import { PreviewsScreen } from '../previews_screen/PreviewsScreen';
import { useIsTabSelected } from './tabVisibility';

/** The Previews tab: the feed plays only while its tab is the one shown. */
export function PreviewsTab() {
  return <PreviewsScreen isTabSelected={useIsTabSelected()} />;
}
