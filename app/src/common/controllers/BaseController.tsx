import type { ReactNode } from 'react';
import { action, observable, type IObservableValue } from 'mobx';
import DOMPurify from 'dompurify';
import { tr } from '../../localization/translations';
import { Controller } from '../../toolkit/controller';
import { Navigator } from '../../toolkit/navigator';
import { showBottomSheet, showDialog, showMessageBar } from '../../toolkit/overlays';
import { ColorRes } from '../../utilities/ColorRes';
import { cTextColor } from '../../utilities/theme';
import { ConfirmationSheet } from '../helpers/ConfirmationSheet';
import { MyLoader } from '../helpers/MyLoader';
import { SessionManager } from '../managers/SessionManager';
import { SnackBarType } from '../models/enums';

// Checked by search, not full match: anything after the domain's letters is allowed.
const MAIL_EXPRESSION = new RegExp("^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\\.[a-zA-Z]+");

function PlaceholderScreen({ text }: { text: string }) {
  return <div style={{ padding: 24 }}>{text}</div>;
}

function PlainHtmlScreen({ title, html }: { title: string; html: string }) {
  return (
    <div style={{ padding: 20 }}>
      <h1 style={{ fontSize: 20 }}>{tr(title)}</h1>
      <div dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(html) }} />
    </div>
  );
}

/** The base of every screen controller: loading state, messages, confirmation, legal pages, sign-out. */
export class BaseController extends Controller {
  private static shareInstance: BaseController | undefined;

  /** The sign-in screen, which start-up installs (the screens depend on this base, not the other way round). */
  static signInScreen: () => ReactNode = () => <PlaceholderScreen text="Sign in" />;

  /** The screen showing a titled HTML text; start-up installs the real one. */
  static htmlContentScreen: (title: string, html: string) => ReactNode = (title, html) => (
    <PlainHtmlScreen title={title} html={html} />
  );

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
    void showDialog(() => <MyLoader />, { barrierDismissible: false });
  }

  showSnackBar(
    message: string,
    { type = SnackBarType.info, shouldUseGet = false }: { type?: SnackBarType; shouldUseGet?: boolean } = {},
  ): void {
    const color =
      type === SnackBarType.success
        ? ColorRes.greenColor
        : type === SnackBarType.error
          ? ColorRes.redColor
          : cTextColor();
    showMessageBar({ message: tr(message), color, overlay: shouldUseGet });
  }

  /** Tells the user why a request failed, in the error's own words. */
  showErrorSnackBar(error: unknown): void {
    this.showSnackBar(error instanceof Error ? error.message : String(error), { type: SnackBarType.error });
  }

  showConfirmSheet(confirmText: string, description: string, onConfirm: () => void, title: string): void {
    void showBottomSheet(() => (
      <ConfirmationSheet title={title} message={description} buttonLabel={confirmText} onConfirm={onConfirm} />
    ));
  }

  openURLScreen(title: string, html: string): void {
    void Navigator.shared.push(() => BaseController.htmlContentScreen(title, html));
  }

  isMailValid(text: string): boolean {
    return MAIL_EXPRESSION.test(text);
  }

  /** Signs out on this device only: the language, first-run flags, settings and watch list stay. */
  clearSession(): void {
    const session = SessionManager.shared;
    session.setUser(null);
    session.setLogin(false);
    Navigator.shared.replaceAll(() => BaseController.signInScreen());
  }

  private setLoading = action((value: boolean) => this.isLoading.set(value));
}
