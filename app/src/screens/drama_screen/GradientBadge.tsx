import { MyTextStyle } from '../../utilities/MyTextStyle';
import { cWhite, themeGradientVar } from '../../utilities/theme';

/** The fixed "NEW" mark on a newly released drama's poster. */
export function GradientBadge() {
  return (
    <span
      data-testid="new-badge"
      style={{
        ...MyTextStyle.outfitBold({ size: 10, color: cWhite() }),
        display: 'inline-block',
        background: themeGradientVar,
        borderRadius: 6,
        padding: '3px 8px',
        lineHeight: 1.2,
      }}
    >
      NEW
    </span>
  );
}
