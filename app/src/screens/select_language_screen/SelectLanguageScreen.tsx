/*
 * Lists the controller's languages as radio cards and ends with a "Continue" button. A tap on a
 * card goes to onLanguageChange, which selects and stores the language and rebuilds the root, so
 * the choice takes effect before "Continue" is pressed; the button just confirms it and leaves the
 * screen. The navigation type decides the header and list style here, and in the controller where
 * "Continue" leads.
 */
import { observer } from 'mobx-react-lite';
import { GradientBorder } from '../../common/helpers/GradientBorder';
import { GradientIcon } from '../../common/helpers/GradientIcon';
import { _GradientPainter } from '../../common/ui_logic/GradientPainter';
import { MyTextButton } from '../../common/helpers/MyTextButton';
import { TopBar } from '../../common/helpers/TopBar';
import { LanguageNavigationType } from '../../common/models/enums';
import type { Language } from '../../common/models/setting_model';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { MyImages } from '../../utilities/MyImages';
import { cSecondaryBG, themeGradientVar, toGradient } from '../../utilities/theme';
import { SelectLanguageScreenController } from './SelectLanguageScreenController';
import styles from './SelectLanguageScreen.module.css';

export interface SelectLanguageScreenProps {
  type: LanguageNavigationType;
}

export const SelectLanguageScreen = observer(function SelectLanguageScreen({ type }: SelectLanguageScreenProps) {
  // The controller takes its navigation type when it is constructed, while the header and list
  // style below follow the prop on each render.
  const controller = useController(SelectLanguageScreenController, () => new SelectLanguageScreenController(type));
  const fromStart = type === LanguageNavigationType.fromStart;
  // Listed languages always have a code, so while nothing is selected this is undefined and no
  // card is marked.
  const selectedCode = controller.selected.get()?.code;
  return (
    <main className={styles.screen} data-testid="select-language-screen">
      {fromStart ? <_TopBar /> : <TopBar title="Languages" />}
      <div
        className={[styles.list, fromStart ? styles.listFromStart : styles.listFromSetting].join(' ')}
        role="radiogroup"
      >
        {controller.languages.map((language) => (
          <_LanguageCard
            key={language.code}
            language={language}
            isSelected={language.code === selectedCode}
            controller={controller}
          />
        ))}
      </div>
      <MyTextButton label="Continue" onTap={controller.onContinueTap} horizontalMargin={12} />
    </main>
  );
});

/**
 * Declared below the component that uses it, which works because SelectLanguageScreen reads the
 * name when it renders, after the module has loaded. The two heading lines are translated
 * separately, so each needs its own entry.
 */
const _TopBar = observer(function _TopBar() {
  return (
    <header className={styles.header}>
      <div className={styles.iconBox}>
        <GradientIcon asset={MyImages.icLanguage} width={50} height={50} />
      </div>
      <div className={styles.headerLines}>
        <span className={styles.headerThin}>{tr('Select Your Preferred')}</span>
        <span className={styles.headerBold}>{tr('Language')}</span>
      </div>
    </header>
  );
});

/**
 * isSelected is worked out by the parent by comparing codes, not objects, so the mark holds even
 * if the selected object is a different instance from the listed one.
 */
interface LanguageCardProps {
  language: Language;
  isSelected: boolean;
  controller: SelectLanguageScreenController;
}

/**
 * The ring, the marker and aria-checked all follow isSelected. An unselected card keeps a ring of
 * the same radius and width and changes just its paint.
 */
const _LanguageCard = observer(function _LanguageCard({ language, isSelected, controller }: LanguageCardProps) {
  // The ring's outer corners (12.5) sit just outside the content's clip (10), as the card is drawn.
  const painter = new _GradientPainter(12.5, 2, isSelected ? themeGradientVar : toGradient(cSecondaryBG()));
  // The tap handler sits on the border, so the whole card can be tapped, and a tap on the card
  // already selected is passed on too. Missing titles become empty text before translation.
  return (
    <GradientBorder
      painter={painter}
      radius={10}
      className={styles.card}
      onTap={() => controller.onLanguageChange(language)}
    >
      <div className={styles.cardRow} role="radio" aria-checked={isSelected} data-code={language.code}>
        <span className={[styles.marker, isSelected ? styles.markerSelected : ''].join(' ')} />
        <span className={styles.texts}>
          <span className={`${styles.oneLine} ${styles.localizedTitle}`}>{tr(language.localized_title ?? '')}</span>
          <span className={`${styles.oneLine} ${styles.languageTitle}`}>{tr(language.title ?? '')}</span>
        </span>
      </div>
    </GradientBorder>
  );
});
