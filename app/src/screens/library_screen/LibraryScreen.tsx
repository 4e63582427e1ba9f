import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { ComingSoonTab } from '../dashboard_screen/ComingSoonTab';

/** The Library tab; its categories and saved lists come in a later release. */
export const LibraryScreen = observer(function LibraryScreen() {
  return (
    <ComingSoonTab
      testId="library-screen"
      title="Library"
      text={tr('Your categories and saved dramas will appear here soon.')}
    />
  );
});
