/*
 * Draws the reset form and passes the tap on to the controller's forgotPassword, which reads the
 * address from the same emailText the field edits. The sheet holds no state, does not check the
 * address and does not close itself.
 */
import { observer } from 'mobx-react-lite';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import { tr } from '../../localization/translations';
import type { LoginController } from './LoginController';
import { LoginTextField } from './LoginTextField';
import styles from './ForgetPasswordSheet.module.css';

/** The password-reset sheet; its email field is the sign-in screen's, so a typed address is already there. */
export const ForgetPasswordSheet = observer(function ForgetPasswordSheet({
  controller,
}: {
  /**
   * Editing the address here also changes it on the sign-in screen, since both use this
   * controller's emailText.
   */
  controller: LoginController;
}) {
  // The reset promise is not awaited, so the button gives no result of its own.
  return (
    <section className={styles.sheet} data-testid="forget-password-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>{tr('Forget Password?')}</h2>
      <p className={styles.text}>
        {tr('Enter the email address associated with your account. We will send you a link to reset your password.')}
      </p>
      <LoginTextField
        text={controller.emailText}
        heading="Enter Your Email"
        hint="Enter Your Email"
        keyboardType="email"
        autoComplete="email"
        testId="reset-email"
      />
      <div className={styles.button}>
        <MyTextButton label="Reset" onTap={() => void controller.forgotPassword()} horizontalMargin={20} />
      </div>
    </section>
  );
});
