import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { Navigator } from '../../toolkit/navigator';
import { cBgColor, cLightText, cTextColor } from '../../utilities/theme';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import { MyTextButton } from './MyTextButton';

export interface ConfirmationSheetProps {
  title: string;
  message: string;
  buttonLabel: string;
  onConfirm: () => void;
}

/** The content of a confirmation bottom sheet: closing it any other way than the button runs nothing. */
export const ConfirmationSheet = observer(function ConfirmationSheet({
  title,
  message,
  buttonLabel,
  onConfirm,
}: ConfirmationSheetProps) {
  const confirm = () => {
    Navigator.shared.back();
    onConfirm();
  };
  return (
    <div style={{ background: cBgColor(), padding: 20, display: 'flex', flexDirection: 'column' }}>
      <div
        aria-hidden="true"
        style={{
          width: 60,
          height: 3,
          borderRadius: 2,
          background: cLightText(),
          alignSelf: 'center',
          marginBottom: 20,
        }}
      />
      <div style={MyTextStyle.outfitRegular({ size: 18, color: cTextColor() })}>{tr(title)}</div>
      <div style={{ ...MyTextStyle.outfitLight({ size: 18, color: cLightText() }), marginTop: 8 }}>{tr(message)}</div>
      <div style={{ height: 25 }} />
      <MyTextButton label={buttonLabel} onTap={confirm} bottomMargin={20} />
    </div>
  );
});
