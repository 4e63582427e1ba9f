import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { cTextColor } from '../../utilities/theme';
import { MyTextStyle } from '../../utilities/MyTextStyle';

export interface TextFieldHeadingProps {
  /** A translation key. */
  text: string;
}

export const TextFieldHeading = observer(function TextFieldHeading({ text }: TextFieldHeadingProps) {
  return (
    <div
      style={{
        ...MyTextStyle.outfitRegular({ color: cTextColor(), size: 17 }),
        textAlign: 'start',
        paddingInline: 20,
        paddingBottom: 8,
      }}
    >
      {tr(text)}
    </div>
  );
});
