/*
 * Lays out the sign-in page and hands its actions to one LoginController, keeping no form state of
 * its own. The two fields write straight into the controller's observable boxes and loginWithEmail
 * reads them there, so the handlers pass no text along. Results are not returned here: the
 * controller shows a snack bar or opens the next route.
 */
import { observer } from 'mobx-react-lite';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import { tr } from '../../localization/translations';
import { routes } from '../../common/routes/routes';
import { showBottomSheet } from '../../toolkit/overlays';
import { useController } from '../../toolkit/registry';
import { assetUrl, MyImages } from '../../utilities/MyImages';
import { ForgetPasswordSheet } from './ForgetPasswordSheet';
import { LoginBottom } from './LoginBottom';
import { LoginHeading, LoginPage } from './LoginHeader';
import { LoginController } from './LoginController';
import { LoginTextField } from './LoginTextField';
import { SignInWithButton } from './SignInWithButton';
import styles from './LoginScreen.module.css';

export const LoginScreen = observer(function LoginScreen() {
  // Fields and handlers must share this one instance, or typed text would land in boxes the login
  // does not read.
  const controller = useController(LoginController, () => new LoginController());
  // forgotPassword reads the same emailText box, so an address typed here carries over to the
  // reset.
  const openResetSheet = () =>
    void showBottomSheet(() => <ForgetPasswordSheet controller={controller} />, { isDismissible: true });
  // registerMail also reads emailText and passwordText, so passing a fresh controller would drop
  // what was typed.
  const openRegistration = () => void routes().openCreateAccount(controller);
  // Enter in the password field runs the same login as the button; the email field has no
  // onSubmit, so Enter there only drops focus.
  return (
    <LoginPage testId="login-screen" topGap={48}>
      <img className={styles.icon} src={assetUrl(MyImages.appIcon)} width={90} height={90} alt="" />
      <LoginHeading />
      <div className={styles.fields}>
        <LoginTextField
          text={controller.emailText}
          hint="Enter Your Email"
          keyboardType="email"
          autoComplete="email"
          testId="login-email"
        />
        <LoginTextField
          text={controller.passwordText}
          hint="Enter Password"
          keyboardType="streetAddress"
          isPassword
          autoComplete="current-password"
          testId="login-password"
          onSubmit={() => void controller.loginWithEmail()}
        />
      </div>
      <button type="button" className={styles.forget} onClick={openResetSheet}>
        {tr('Forget Password?')}
      </button>
      <MyTextButton label="Log in" onTap={() => void controller.loginWithEmail()} horizontalMargin={20} />
      <button type="button" className={styles.createStrip} onClick={openRegistration}>
        {tr('Create Account here!')}
      </button>
      <div className={styles.divider}>
        <span className={styles.line} />
        {tr('Continue With')}
        <span className={styles.line} />
      </div>
      <SignInWithButton icon={MyImages.icGoogle} label="Google" onTap={() => void controller.googleLogin()} />
      <LoginBottom controller={controller} />
    </LoginPage>
  );
});
