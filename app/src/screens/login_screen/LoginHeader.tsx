import type { CSSProperties, ReactNode } from 'react';
import { GradientText } from '../../common/helpers/GradientText';
import { tr } from '../../localization/translations';
import { assetUrl, MyImages } from '../../utilities/MyImages';
import styles from './LoginHeader.module.css';

/** The app name and tagline at the head of the sign-in screens. */
export function LoginHeading() {
  return (
    <>
      <GradientText text="Tivelo" translate={false} className={styles.appName} />
      <div className={styles.tagline}>{tr('Stream, Watch, Enjoy')}</div>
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

/** A sign-in screen's scrolling page: the background picture behind one centred column, `topGap` px below the safe area. */
export function LoginPage({ testId, topGap = 0, children }: { testId: string; topGap?: number; children: ReactNode }) {
  return (
    <main className={styles.screen} data-testid={testId}>
      <LoginBackground />
      <div className={styles.column} style={{ '--login-top-gap': `${topGap}px` } as CSSProperties}>
        {children}
      </div>
    </main>
  );
}
