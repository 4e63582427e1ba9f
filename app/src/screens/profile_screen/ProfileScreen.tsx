import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { ComingSoonTab } from '../dashboard_screen/ComingSoonTab';

/** The Profile tab; account management comes in a later release. */
export const ProfileScreen = observer(function ProfileScreen() {
  return (
    <ComingSoonTab
      testId="profile-screen"
      title="Profile"
      text={tr('Your profile and settings will appear here soon.')}
    />
  );
});
