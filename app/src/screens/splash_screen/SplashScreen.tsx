import { observer } from 'mobx-react-lite';
import { tr } from '../../localization/translations';
import { useController } from '../../toolkit/registry';
import { assetUrl, MyImages } from '../../utilities/MyImages';
import { SplashScreenController } from './SplashScreenController';
import styles from './SplashScreen.module.css';

// The document carries the icon inline (a built app) for its own splash: read before the app draws
// over that splash, so this one shows the same picture without fetching it.
const documentIcon =
  typeof document === 'undefined' ? null : document.querySelector<HTMLImageElement>('#boot-icon')?.getAttribute('src');

/** The first screen of every start; its controller decides which screen comes next. */
export const SplashScreen = observer(function SplashScreen() {
  // Redrawn after the root restarts, the registry hands back the running controller: the flow starts once.
  useController(SplashScreenController, () => new SplashScreenController());
  return (
    <main className={styles.screen} data-testid="splash-screen">
      <img
        className={styles.icon}
        src={documentIcon?.startsWith('data:') ? documentIcon : assetUrl(MyImages.appIconSplash)}
        alt=""
        width={140}
        height={140}
      />
      <h1 className={styles.title}>{tr('Tivelo')}</h1>
      <p className={styles.slogan}>{tr('Stream, Watch, Enjoy')}</p>
    </main>
  );
});
