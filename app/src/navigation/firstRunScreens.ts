// The screens of a start without an account (the language list, the onboarding, sign-in and
// registration), one chunk of their own: a signed-in start never fetches them, and a start without
// an account fetches them beside its settings request.
export { CreateAccountScreen } from '../screens/login_screen/CreateAccountScreen';
export { LoginScreen } from '../screens/login_screen/LoginScreen';
export { OnBoardingScreen } from '../screens/on_boarding_screen/OnBoardingScreen';
export { SelectLanguageScreen } from '../screens/select_language_screen/SelectLanguageScreen';
