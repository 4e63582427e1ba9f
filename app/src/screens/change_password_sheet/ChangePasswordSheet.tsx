/*
 * Lays out the three password fields and a submit button over one controller, which holds the
 * typed text and does all checking, messaging and closing of the sheet. The button lies outside
 * the form and calls the controller directly, while a submit event of the form leads to the same
 * method.
 */
import { observer } from 'mobx-react-lite';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { LoginTextField } from '../login_screen/LoginTextField';
import { ChangePasswordController } from './ChangePasswordController';
import styles from './ChangePasswordSheet.module.css';

/** The password sheet of the manage-profile screen: old password, new password twice. */
export const ChangePasswordSheet = observer(function ChangePasswordSheet() {
  // The controller's constructor falls back to the app's identity service and the real pause when
  // given no dependencies.
  const controller = useController(ChangePasswordController, () => new ChangePasswordController());
  // The fields receive the controller's observable boxes themselves, and changeThePassword reads
  // those same boxes, so nothing is passed along on submit.
  return (
    // The sheet's panel is the dialog; it takes its name from the heading below.
    <section className={styles.sheet} data-testid="change-password-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{tr('Change Password')}</h2>
      <form
        className={styles.fields}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // Not awaited: refusals of the identity service are caught inside and shown as messages.
          void controller.changeThePassword();
        }}
      >
        <LoginTextField
          text={controller.oldPassword}
          heading="Old Password"
          hint="Old Password"
          horizontalMargin={10}
          isPassword
          autoComplete="current-password"
          testId="old-password"
        />
        <LoginTextField
          text={controller.newPassword}
          heading="New Password"
          hint="New Password"
          horizontalMargin={10}
          isPassword
          autoComplete="new-password"
          testId="new-password"
        />
        <LoginTextField
          text={controller.repeatPassword}
          heading="Re-enter New Password"
          hint="Re-enter New Password"
          horizontalMargin={10}
          isPassword
          autoComplete="new-password"
          testId="repeat-password"
        />
      </form>
      <div className={styles.button}>
        <MyTextButton label="Submit" onTap={() => void controller.changeThePassword()} horizontalMargin={10} />
      </div>
    </section>
  );
});
