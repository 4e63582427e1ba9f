import type { OverlayViews } from '../../toolkit/overlays';
import { ConfirmationSheet } from './ConfirmationSheet';
import { MyLoader } from './MyLoader';

/** The app's stock overlays, which start-up hands the toolkit. */
export const appOverlayViews: OverlayViews = {
  loader: () => <MyLoader />,
  confirmation: (content) => <ConfirmationSheet {...content} />,
};
