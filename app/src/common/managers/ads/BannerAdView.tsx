import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../localization/translations';
import { BannerAdViewState } from './BannerAdViewState';
import styles from './BannerAdView.module.css';

/**
 * The dashboard's banner: a 320 x 50 box at the bottom centre from the moment its load starts,
 * and no room at all while ads are off or after the load failed.
 */
export const BannerAdView = observer(function BannerAdView() {
  const [state] = useState(() => new BannerAdViewState());
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const banner = state.bannerAd;
  useEffect(() => {
    const element = box.current;
    if (!banner || !element) return;
    banner.attach(element);
    return () => banner.detach();
  }, [banner]);
  if (!banner) return null;
  return (
    <aside
      className={styles.view}
      aria-label={tr('Advertisement')}
      data-testid="banner-ad-view"
      data-loaded={state.loaded}
    >
      <div ref={box} className={styles.box} style={{ inlineSize: banner.size.width, blockSize: banner.size.height }} />
    </aside>
  );
});
