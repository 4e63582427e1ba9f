import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { cBlack, cLightText, cSecondaryBG, cWhite } from '../../utilities/theme';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import styles from './ReportReasonTag.module.css';

export interface ReportReasonTagProps {
  title: string;
  isSelected: boolean;
  onTap: () => void;
}

/** One issue type as a pill; the chosen one is white with black text. */
export const ReportReasonTag = observer(function ReportReasonTag({ title, isSelected, onTap }: ReportReasonTagProps) {
  return (
    <button
      type="button"
      className={styles.tag}
      aria-pressed={isSelected}
      style={{
        ...MyTextStyle.outfitLight({ color: isSelected ? cBlack() : cLightText(), size: 15 }),
        backgroundColor: isSelected ? cWhite() : cSecondaryBG(),
      }}
      onClick={onTap}
    >
      {tr(title)}
    </button>
  );
});
