import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import { SessionManager } from '../../common/managers/SessionManager';
import { tr } from '../../localization/translations';
import { toGradient } from '../../utilities/theme';
import { ManageProfileScreenController } from '../manage_profile_screen/ManageProfileScreenController';
import { ProfileScreenController } from '../profile_screen/ProfileScreenController';
import styles from './BlockedByAdminScreen.module.css';

const BLOCKED_TEXT =
  'Your account has been blocked by the admin due to certain restrictions or policy violations. If you believe this action was taken by mistake or need further clarification, please reach out to our support team for assistance.\n\nTo resolve this matter and regain access to your account, kindly contact us via the email address provided below. Our team will review your case and guide you through the necessary steps to restore your account as soon as possible.';

function ErrorIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2v2Zm0-4h-2V7h2v6Z" />
    </svg>
  );
}

/**
 * Shown instead of the app for an account the administrator blocked. It is the only route, so
 * neither its own controls nor the back button lead to the catalogue: the user can only write to
 * support, delete the account or sign out.
 */
export const BlockedByAdminScreen = observer(function BlockedByAdminScreen() {
  // Its own instances, not registered: the screen only borrows their help, sign-out and deletion.
  const [profile] = useState(() => new ProfileScreenController());
  const [manage] = useState(() => new ManageProfileScreenController());
  const supportEmail = SessionManager.shared.getSettings()?.support_email ?? '';
  return (
    <main className={styles.screen} data-testid="blocked-screen">
      <header className={styles.header}>
        <ErrorIcon />
        <h1 className={styles.title}>{tr('Your account has been blocked!')}</h1>
      </header>
      <div className={styles.body}>
        <p className={styles.text}>{tr(BLOCKED_TEXT)}</p>
        {supportEmail !== '' && (
          <button
            type="button"
            className={styles.email}
            onClick={() => void profile.onHelpTap()}
            data-testid="support-email"
          >
            {supportEmail}
          </button>
        )}
      </div>
      <div className={styles.actions}>
        <MyTextButton
          label="Delete Account"
          onTap={manage.showDeleteAccountSheet}
          gradient="var(--blocked-gradient)"
          textColor="var(--c-white)"
          horizontalMargin={20}
        />
        <MyTextButton
          label="Log Out"
          onTap={profile.showLogOutSheet}
          gradient={toGradient('transparent')}
          textColor="var(--c-white)"
          horizontalMargin={20}
        />
      </div>
    </main>
  );
});
