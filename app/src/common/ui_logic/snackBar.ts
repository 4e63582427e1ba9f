import { tr } from '../../localization/translations';
import { showMessageBar } from '../../toolkit/overlays';
import { ColorRes } from '../../utilities/ColorRes';
import { cTextColor } from '../../utilities/theme';
import { SnackBarType } from '../models/enums';

/** A translated message in the floating bar, coloured by its kind; `shouldUseGet` shows it above sheets. */
export function showSnackBar(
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
