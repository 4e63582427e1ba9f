/*
 * Holds the state of the report form and sends it to the server. The constructor takes the reasons
 * from the settings, onReady fills in the series line and the user's e-mail address, and the
 * screen edits the observable boxes from then on. Submitting validates first, then sends; only an
 * accepted report closes the screen, and every other outcome leaves the form as it was. Service,
 * session and closing can be replaced through the constructor.
 */
import { observable, runInAction, type IObservableValue } from 'mobx';
import { EpisodeService } from '../../common/api_services/EpisodeService';
import { BaseController } from '../../common/controllers/BaseController';
import { Loggers } from '../../common/managers/Loggers';
import { SessionManager } from '../../common/managers/SessionManager';
import type { Drama } from '../../common/models/drama_model';
import { SnackBarType } from '../../common/models/enums';
import type { Episode } from '../../common/models/episode_model';
import type { ReportReason } from '../../common/models/setting_model';
import { tr } from '../../localization/translations';
import { Navigator } from '../../toolkit/navigator';

export interface ReportScreenControllerDeps {
  service?: Pick<EpisodeService, 'submitReport'>;
  session?: Pick<SessionManager, 'getSettings' | 'getUser'>;
  /** Closes the report screen once the report is in. */
  close?: () => void;
}

/** The report form for the episode on show: an issue type, a description and a reply address. */
export class ReportScreenController extends BaseController {
  readonly reasons: readonly ReportReason[];
  /**
   * With deep set to false, MobX stores the chosen reason as the same object instead of making an
   * observable copy.
   */
  readonly selectedReason: IObservableValue<ReportReason | undefined> = observable.box<ReportReason | undefined>(
    undefined,
    { deep: false },
  );
  readonly seriesInformation: IObservableValue<string> = observable.box('');
  readonly description: IObservableValue<string> = observable.box('');
  readonly email: IObservableValue<string> = observable.box('');

  private readonly service: Pick<EpisodeService, 'submitReport'>;
  private readonly session: Pick<SessionManager, 'getSettings' | 'getUser'>;
  private readonly close: () => void;

  constructor(
    readonly episode: Episode | undefined,
    readonly drama: Drama | undefined,
    deps: ReportScreenControllerDeps = {},
  ) {
    super();
    this.service = deps.service ?? EpisodeService.shared;
    this.session = deps.session ?? SessionManager.shared;
    this.close = deps.close ?? (() => Navigator.shared.back());
    // The list is copied before reversing, because reverse() works in place and would reorder the
    // shared settings. Missing settings give an empty list, and then no report can be sent.
    this.reasons = [...(this.session.getSettings()?.reportReasons ?? [])].reverse();
  }

  override onReady(): void {
    super.onReady();
    // Episode 3 of "Title" reads "EP : 3 : Title" when the texts translate to themselves; a
    // missing number leaves its place empty.
    const number = this.episode?.episode_number ?? '';
    runInAction(() => {
      this.seriesInformation.set(`${tr('EP')} : ${number} : ${tr(this.drama?.title ?? '')}`);
      this.email.set(this.session.getUser()?.email ?? '');
    });
  }

  isSelected(reason: ReportReason): boolean {
    // Compares ids, so an equal reason held as another object still counts as chosen.
    return this.selectedReason.get()?.id === reason.id;
  }

  selectReason(reason: ReportReason): void {
    runInAction(() => this.selectedReason.set(reason));
  }

  async submitReport(): Promise<void> {
    const reason = this.selectedReason.get();
    const email = this.email.get();
    // The series information is empty only until onReady has run, so that check also refuses a
    // submission made too early.
    if (this.seriesInformation.get() === '' || this.description.get() === '' || email === '' || !reason) {
      this.showSnackBar('All fields required', { type: SnackBarType.error });
      return;
    }
    if (!this.isMailValid(email)) {
      this.showSnackBar('Email is invalid', { type: SnackBarType.error });
      return;
    }
    this.startLoading();
    let accepted: boolean;
    try {
      const reply = await this.service.submitReport(
        this.description.get(),
        this.episode?.id ?? 0,
        email,
        reason.title ?? '',
      );
      // Anything but a literal true counts as refused.
      accepted = reply.status === true;
    } catch (error) {
      // The form keeps what was typed, so the user can send it again.
      Loggers.error(error);
      this.stopLoading();
      this.showErrorSnackBar(error);
      return;
    }
    this.stopLoading();
    // A refusal without an exception keeps the form open and shows no message from here.
    if (!accepted) return;
    this.close();
    this.showSnackBar('Report Submitted Successfully', { type: SnackBarType.success });
  }
}
