/*
 * Draws the registration form and keeps no state of its own. Each field is handed an observable
 * text of the controller, so typing changes the controller directly and survives leaving the
 * screen. Submitting the last field and tapping the button both call registerMail, which reads
 * those texts itself; checks and messages are the controller's work. The footer gets the same
 * controller to open the legal texts.
 */
import { observer } from 'mobx-react-lite';
import { MyBackButton } from '../../common/helpers/MyBackButton';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import type { RegistrationForm } from '../../common/routes/routes';
import { tr } from '../../localization/translations';
import { cTextColor } from '../../utilities/theme';
import { LoginBottom } from './LoginBottom';
import { LoginHeading, LoginPage } from './LoginHeader';
import { LoginTextField } from './LoginTextField';
import styles from './CreateAccountScreen.module.css';

/** Registration; shares the sign-in screen's controller, so what was typed there is kept. */
export const CreateAccountScreen = observer(function CreateAccountScreen({
  controller,
}: {
  /**
   * Only the form's interface is required, so the screen does not depend on the concrete sign-in
   * controller. It must be the instance the sign-in screen uses, or the address and password typed
   * there would not appear here.
   */
  controller: RegistrationForm;
}) {
  return (
    <LoginPage testId="create-account-screen">
      <div className={styles.back}>
        <MyBackButton color={cTextColor()} inset={15} />
      </div>
      <LoginHeading />
      <h2 className={styles.heading}>{tr('Complete Registration')}</h2>
      <div className={styles.fields}>
        <LoginTextField
          text={controller.fullNameText}
          hint="Enter Full name"
          keyboardType="name"
          autoComplete="name"
          testId="register-name"
        />
        <LoginTextField
          text={controller.emailText}
          hint="Enter Your Email"
          keyboardType="email"
          autoComplete="email"
          testId="register-email"
        />
        <LoginTextField
          text={controller.passwordText}
          hint="Enter Password"
          isPassword
          autoComplete="new-password"
          testId="register-password"
        />
        <LoginTextField
          text={controller.confirmPasswordText}
          hint="Re-Type Password"
          isPassword
          autoComplete="new-password"
          testId="register-confirm"
          onSubmit={() => void controller.registerMail()}
        />
      </div>
      <MyTextButton label="Register" onTap={() => void controller.registerMail()} horizontalMargin={20} />
      <LoginBottom controller={controller} />
    </LoginPage>
  );
});
