import { MAIL_EXPRESSION } from '@tivelo/wire';
import { action, observable, type IObservableValue } from 'mobx';
import { routes } from '../routes/routes';
import { Controller } from '../../toolkit/controller';
import { Navigator } from '../../toolkit/navigator';
import { showConfirmation, showLoaderDialog } from '../../toolkit/overlays';
import { serverMessageOf } from '../api_services/ApiException';
import { DownloadsManager } from '../managers/downloads/DownloadsManager';
import { setSessionExpiredReaction } from '../api_services/ApiService';
import { failureReason } from '../api_services/failureReason';
import { ContinueWatchingService } from '../managers/ContinueWatchingService';
import { Loggers } from '../managers/Loggers';
import { SessionManager, setAccountChangeReaction } from '../managers/SessionManager';
import { forgetUploadedPictures } from '../ui_logic/mediaCache';
import { showSnackBar } from '../ui_logic/snackBar';
import { SnackBarType } from '../models/enums';

/** The base of every screen controller: loading state, messages, confirmation, legal pages, sign-out. */
export class BaseController extends Controller {
  private static shareInstance: BaseController | undefined;

  /** For app-wide messages and reactions outside any screen (an expired sign-in). */
  static get share(): BaseController {
    return (BaseController.shareInstance ??= new BaseController());
  }

  readonly isLoading: IObservableValue<boolean> = observable.box(false);

  startLoading({ showLoader = true }: { showLoader?: boolean } = {}): void {
    if (!this.isLoading.get() && showLoader) this.loader();
    this.setLoading(true);
  }

  stopLoading(): void {
    if (Navigator.shared.isDialogOpen) Navigator.shared.back();
    this.setLoading(false);
  }

  loader(): void {
    void showLoaderDialog();
  }

  showSnackBar(message: string, options: { type?: SnackBarType; shouldUseGet?: boolean } = {}): void {
    showSnackBar(message, options);
  }

  /**
   * Tells the user why a request failed, in the app's words, or the server's where it refused the
   * request and said why (a text longer than it takes, say).
   */
  showErrorSnackBar(error: unknown): void {
    this.showSnackBar(serverMessageOf(error) ?? failureReason(error), { type: SnackBarType.error });
  }

  showConfirmSheet(confirmText: string, description: string, onConfirm: () => void, title: string): void {
    void showConfirmation({ title, message: description, buttonLabel: confirmText, onConfirm });
  }

  openURLScreen(title: string, html: string): void {
    void routes().openHtmlContent(title, html);
  }

  /** The server checks a typed address with the same expression. */
  isMailValid(text: string): boolean {
    return MAIL_EXPRESSION.test(text);
  }

  /**
   * Signs out on this device only: the language, first-run flags, settings and watch list stay.
   * The uploaded pictures leave the picture cache, so the next account never sees one; the
   * account's watch list and the replies kept for it go too when it was deleted (`forgetWatching`)
   * or leaves blocked.
   */
  clearSession({ forgetWatching = false } = {}): void {
    const session = SessionManager.shared;
    const user = session.getUser();
    if (user?.id !== undefined && (forgetWatching || user.is_blocked === 1)) {
      void ContinueWatchingService.shared.eraseAccount(user.id);
      void DownloadsManager.shared.eraseAccount(user.id);
      session.eraseAccount(user.id);
    }
    void forgetUploadedPictures();
    session.setUser(null);
    session.setLogin(false);
    Navigator.shared.replaceAll(() => routes().signInScreen());
  }

  private setLoading = action((value: boolean) => this.isLoading.set(value));
}

// The API client's 401 reaction is this base's: it clears the session and shows the sign-in screen.
setSessionExpiredReaction(() => BaseController.share.clearSession());

// Another tab signed out or signed another account in: this tab's screens belong to no one now.
// Its stack goes, for the sign-in screen as clearSession leaves it, or for the dashboard (or the
// blocked screen) as a sign-in leads to.
setAccountChangeReaction((user) => {
  Navigator.shared.replaceAll(() => routes().signInScreen());
  if (!user) return;
  const opened = user.is_blocked === 1 ? routes().openBlockedByAdmin() : routes().openDashboard();
  opened.catch((error: unknown) => Loggers.error(`Failed to open the account's first screen: ${String(error)}`));
});
