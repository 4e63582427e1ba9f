import { MAIL_EXPRESSION } from '@tivelo/wire';
import { action, observable, type IObservableValue } from 'mobx';
import { routes } from '../routes/routes';
import { Controller } from '../../toolkit/controller';
import { Navigator } from '../../toolkit/navigator';
import { showConfirmation, showLoaderDialog } from '../../toolkit/overlays';
import { serverMessageOf } from '../api_services/ApiException';
import { DownloadsManager } from '../managers/downloads/DownloadsManager';
import { setSessionExpiredReaction } from '../api_services/ApiService';
import { ContinueWatchingService } from '../managers/ContinueWatchingService';
import { SessionManager } from '../managers/SessionManager';
import { resolveImageAddress } from '../ui_logic/imageAddress';
import { currentItemBaseUrl } from '../ui_logic/mediaBase';
import { forgetCachedPicture } from '../ui_logic/mediaCache';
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
   * Tells the user why a request failed, in the error's own words, or the server's where it refused
   * the request and said why (a text longer than it takes, say).
   */
  showErrorSnackBar(error: unknown): void {
    const said = serverMessageOf(error);
    this.showSnackBar(said ?? (error instanceof Error ? error.message : String(error)), { type: SnackBarType.error });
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
   * The account's profile picture leaves the picture cache, so the next account never sees it; the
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
    const picture = resolveImageAddress(user?.profile_image, currentItemBaseUrl());
    if (picture) void forgetCachedPicture(picture);
    session.setUser(null);
    session.setLogin(false);
    Navigator.shared.replaceAll(() => routes().signInScreen());
  }

  private setLoading = action((value: boolean) => this.isLoading.set(value));
}

// The API client's 401 reaction is this base's: it clears the session and shows the sign-in screen.
setSessionExpiredReaction(() => BaseController.share.clearSession());
