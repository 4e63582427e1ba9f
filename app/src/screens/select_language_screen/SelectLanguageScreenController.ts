import { action, observable, runInAction } from 'mobx';
import { BaseController } from '../../common/controllers/BaseController';
import { SessionManager } from '../../common/managers/SessionManager';
import { LanguageNavigationType } from '../../common/models/enums';
import { Language } from '../../common/models/setting_model';
import { routes } from '../../common/routes/routes';
import { Navigator } from '../../toolkit/navigator';
import { restartApp } from '../../toolkit/restart';

type LanguageSession = Pick<SessionManager, 'getSettings' | 'getLang' | 'setLang' | 'setLanguageSelectionDone'>;

export interface SelectLanguageDependencies {
  session: LanguageSession;
  /** The way back to the profile. */
  navigator: Navigator;
  /** The onboarding, in this screen's place on a first start. */
  openOnBoarding: () => Promise<unknown>;
  restartApp: () => void;
}

/** The languages the app can always show, whatever the server offers. */
export function _builtinLanguages(): Language[] {
  return [
    new Language({ id: -1, code: 'en', title: 'English', localized_title: 'English', status: 1, is_default: 1 }),
    new Language({ id: -2, code: 'ar', title: 'العربية', localized_title: 'Arabic', status: 1, is_default: 0 }),
  ];
}

/** Only languages with a built-in table are listed: a server language can re-title them, not add to them. */
const listedCodes = new Set(['en', 'ar']);

export class SelectLanguageScreenController extends BaseController {
  readonly languages = observable.array<Language>([], { deep: false });
  readonly selected = observable.box<Language | undefined>(undefined, { deep: false });

  private readonly deps: SelectLanguageDependencies;

  constructor(
    readonly navigationType: LanguageNavigationType,
    deps: Partial<SelectLanguageDependencies> = {},
  ) {
    super();
    this.deps = {
      session: deps.session ?? SessionManager.shared,
      navigator: deps.navigator ?? Navigator.shared,
      openOnBoarding: deps.openOnBoarding ?? (() => routes().openOnBoarding()),
      restartApp: deps.restartApp ?? restartApp,
    };
  }

  override onInit(): void {
    this.initLanguage();
    super.onInit();
  }

  initLanguage(): void {
    const byCode = new Map<string, Language>();
    for (const language of _builtinLanguages()) byCode.set(language.code!, language);
    for (const language of this.deps.session.getSettings()?.languages ?? []) {
      if (language.status === 1 && language.code != null) byCode.set(language.code, language);
    }
    const listed = [...byCode.values()]
      .filter((language) => listedCodes.has(language.code ?? ''))
      .sort((a, b) => compareCodeUnits(a.title ?? '', b.title ?? ''));
    const lang = this.deps.session.getLang();
    const selected = listed.find((l) => l.code === lang) ?? listed.find((l) => l.code === 'en');
    runInAction(() => {
      this.languages.replace(listed);
      this.selected.set(selected);
    });
  }

  /** Stores the language and rebuilds the root, so this screen and every other open one redraw in it at once. */
  onLanguageChange = action((language: Language): void => {
    this.selected.set(language);
    this.deps.session.setLang(language.code ?? 'en');
    this.deps.restartApp();
  });

  onContinueTap = (): void => {
    this.deps.session.setLanguageSelectionDone();
    if (this.navigationType === LanguageNavigationType.fromStart) {
      void this.deps.openOnBoarding();
    } else {
      this.deps.navigator.back();
    }
  };
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
