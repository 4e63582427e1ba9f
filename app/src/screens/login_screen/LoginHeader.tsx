import type { CSSProperties } from 'react';
import { GradientText } from '../../common/helpers/GradientText';
import { tr } from '../../localization/translations';
import { cTextColor } from '../../utilities/theme';
import { assetUrl, MyImages } from '../../utilities/MyImages';
import { MyTextStyle } from '../../utilities/MyTextStyle';
import styles from './LoginHeader.module.css';

/** The app name and tagline at the head of the sign-in screens. */
export function LoginHeading() {
  return (
    <>
      <GradientText text="Tivelo" translate={false} textStyle={MyTextStyle.outfitBold({ size: 40 })} />
      <div style={MyTextStyle.outfitRegular({ color: cTextColor(), size: 16 })}>{tr('Stream, Watch, Enjoy')}</div>
    </>
  );
}

/** The background picture, fading into the page colour towards the bottom. */
export function LoginBackground() {
  return (
    <div
      className={styles.background}
      style={{ '--login-bg': `url("${assetUrl(MyImages.loginBgImage)}")` } as CSSProperties}
      aria-hidden="true"
    />
  );
}
