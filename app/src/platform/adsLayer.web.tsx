// What the test ad service's adapter draws, as the ads SDK draws its own: full-screen layers above
// the whole app (not routes of its navigator) and the creatives inside banner boxes.
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { AdSize } from './ads.types';
import type { AdCreative, AdsLayer, ConsentChoice } from './ads.web.types';
import styles from './ads.web.module.css';

type Translate = (key: string) => string;

/**
 * The box holds this object and its identity marks the showing, so a close can tell whether it
 * still belongs to what is on screen.
 */
interface InterstitialShown {
  creative: AdCreative;
  onClose(): void;
}

interface ConsentShown {
  onChoice(choice: ConsentChoice): void;
  onClose(): void;
}

/**
 * While a layer is up, everything else on the page is inert (no focus, no taps), and focus goes
 * back where it was once the last layer has closed.
 */
class ModalScope {
  /**
   * Holds one undo for each element made inert; a non-empty list also means the scope is entered.
   */
  private released: Array<() => void> = [];
  private returnFocus: HTMLElement | undefined;

  constructor(private readonly container: HTMLElement) {}

  enter(): void {
    // A second layer opening over the first changes nothing, so the focus to return to stays the
    // one from before the first layer.
    if (this.released.length > 0) return;
    const active = document.activeElement;
    // Focus on the body means nothing was focused, so there is nothing to give back.
    this.returnFocus = active instanceof HTMLElement && active !== document.body ? active : undefined;
    for (const sibling of Array.from(document.body.children)) {
      // An element that is already inert is skipped, because leave() would otherwise free
      // something this scope did not block.
      if (sibling === this.container || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      this.released.push(() => (sibling.inert = false));
    }
    // Nothing to undo still counts as entered.
    if (this.released.length === 0) this.released.push(() => {});
  }

  /**
   * The elements are released before focus moves, since an inert element cannot take focus. If the
   * remembered element has left the page or still sits in something inert, focus is not moved.
   */
  leave(): void {
    for (const release of this.released) release();
    this.released = [];
    const target = this.returnFocus;
    this.returnFocus = undefined;
    if (target?.isConnected && !target.closest('[inert]')) target.focus({ preventScroll: true });
  }
}

const CloseIcon = () => (
  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
    <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" fill="none" />
  </svg>
);

const Interstitial = observer(function Interstitial({ shown, t }: { shown: InterstitialShown; t: Translate }) {
  const close = useRef<HTMLButtonElement>(null);
  // Runs once per mount. The host keys this component by creative id, so an ad with another id
  // mounts afresh and takes focus again.
  useEffect(() => close.current?.focus({ preventScroll: true }), []);
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses reach this handler by bubbling from the focused close button, so Escape depends
    // on focus being inside the dialog.
    if (event.key !== 'Escape') return;
    event.preventDefault();
    shown.onClose();
  };
  const { creative } = shown;
  return (
    <div
      className={styles.interstitial}
      role="dialog"
      aria-modal="true"
      aria-label={t('Advertisement')}
      onKeyDown={onKeyDown}
      data-testid="interstitial-ad"
    >
      <img className={styles.backdrop} src={creative.image} alt="" aria-hidden="true" />
      <img className={styles.picture} src={creative.image} alt={creative.title} />
      <div className={styles.topBar}>
        <span className={styles.adMark}>{t('Ad')}</span>
        <button ref={close} type="button" className={styles.close} aria-label={t('Close ad')} onClick={shown.onClose}>
          <CloseIcon />
        </button>
      </div>
      <p className={styles.caption}>{creative.title}</p>
    </div>
  );
});

const ConsentDialog = observer(function ConsentDialog({ shown, t }: { shown: ConsentShown; t: Translate }) {
  const heading = useId();
  const body = useId();
  const dialog = useRef<HTMLDivElement>(null);
  // Focus goes to the dialog itself, which its tabIndex of -1 allows, so neither answer is
  // preselected for the Enter key.
  useEffect(() => dialog.current?.focus({ preventScroll: true }), []);
  // The choice is reported before the close, so the caller already has the answer when its onClose
  // runs.
  const choose = (choice: ConsentChoice) => {
    shown.onChoice(choice);
    shown.onClose();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // Closing without a choice leaves consent required, so the form comes back.
    event.preventDefault();
    shown.onClose();
  };
  return (
    <div className={styles.scrim}>
      <div
        ref={dialog}
        className={styles.consent}
        role="dialog"
        aria-modal="true"
        aria-labelledby={heading}
        aria-describedby={body}
        tabIndex={-1}
        onKeyDown={onKeyDown}
        data-testid="consent-form"
      >
        <h2 id={heading} className={styles.consentTitle}>
          {t('Ads and your privacy')}
        </h2>
        <p id={body} className={styles.consentText}>
          {t(
            'Tivelo is free because it shows ads. May our ad partners use data from this device to choose the ads you see?',
          )}
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.decline} onClick={() => choose('declined')}>
            {t('Decline')}
          </button>
          <button type="button" className={styles.accept} onClick={() => choose('accepted')}>
            {t('Accept')}
          </button>
        </div>
      </div>
    </div>
  );
});

/** A banner's creative, in a root of its own inside the banner's box. */
const BannerCreative = observer(function BannerCreative({
  creative,
  size,
  t,
}: {
  creative: AdCreative;
  size: AdSize;
  t: Translate;
}) {
  // The picture's alt is empty because the title stands beside it as text and would otherwise be
  // read out twice.
  return (
    <div className={styles.banner} style={{ inlineSize: size.width, blockSize: size.height }} data-testid="banner-ad">
      <img className={styles.bannerPicture} src={creative.image} alt="" />
      <span className={styles.bannerTitle}>{creative.title}</span>
      <span className={styles.adMark}>{t('Ad')}</span>
    </div>
  );
});

/** The browser's drawing of ads; one per page, made with the adapter's first drawing. */
export function domAdsLayer(t: Translate): AdsLayer {
  // With deep off, MobX stores the object as given. A deep box would hold an observable copy, and
  // the identity checks in the onClose handlers would fail.
  const interstitial = observable.box<InterstitialShown | undefined>(undefined, { deep: false });
  const consent = observable.box<ConsentShown | undefined>(undefined, { deep: false });
  let root: Root | undefined;
  let scope: ModalScope | undefined;

  // Keeps the root of each filled box until clearBanner, so a repeated renderBanner updates the
  // same tree.
  const banners = new Map<HTMLElement, Root>();

  // Reading both boxes here makes the host draw again when either changes. The form comes after
  // the ad in the page, and both can be up together.
  const Host = observer(function Host() {
    const shownAd = interstitial.get();
    const shownForm = consent.get();
    return (
      <>
        {shownAd && <Interstitial key={shownAd.creative.id} shown={shownAd} t={t} />}
        {shownForm && <ConsentDialog shown={shownForm} t={t} />}
      </>
    );
  });

  // The first call builds the container, scope and root; later calls reuse them, and the container
  // stays in the page when no layer is up.
  function mount(): ModalScope {
    if (!root || !scope) {
      const container = document.createElement('div');
      container.className = styles.host;
      container.dataset.testid = 'ads-layer';
      document.body.append(container);
      scope = new ModalScope(container);
      root = createRoot(container);
      root.render(<Host />);
    }
    return scope;
  }

  // Call it after clearing a box. If an ad closes while the consent form is still up, the page
  // stays inert until the form closes too.
  function settle(): void {
    if (!interstitial.get() && !consent.get()) scope?.leave();
  }

  return {
    showInterstitial(creative, events) {
      const modal = mount();
      // Must come before the box is set: once the dialog mounts it takes focus, and the element to
      // return to would be lost.
      modal.enter();
      const shown: InterstitialShown = {
        creative,
        onClose: () => {
          // A second tap on close, or a close from an ad that another has replaced, stops here, so
          // onClose runs at most once per showing.
          if (interstitial.get() !== shown) return;
          runInAction(() => interstitial.set(undefined));
          // The page is usable again before the caller hears of the close, so a handler that opens
          // another layer enters the scope afresh.
          settle();
          events.onClose();
        },
      };
      runInAction(() => interstitial.set(shown));
    },

    showConsentForm(events) {
      const modal = mount();
      modal.enter();
      const shown: ConsentShown = {
        onChoice: events.onChoice,
        // Follows the same order as the ad's close: clear the box, release the page, then tell the
        // caller. Escape comes straight here, without a choice.
        onClose: () => {
          if (consent.get() !== shown) return;
          runInAction(() => consent.set(undefined));
          settle();
          events.onClose();
        },
      };
      runInAction(() => consent.set(shown));
    },

    renderBanner(box, creative, size) {
      let banner = banners.get(box);
      if (!banner) {
        // The box belongs to the app's own tree; the creative gets an element (and a root) of its own in it.
        const slot = document.createElement('div');
        // Whatever the box held before is dropped, so the creative is its only content.
        box.replaceChildren(slot);
        banner = createRoot(slot);
        banners.set(box, banner);
      }
      banner.render(<BannerCreative creative={creative} size={size} t={t} />);
    },

    clearBanner(box) {
      // React takes its tree down before the slot is removed. The map entry goes as well, because
      // an unmounted root cannot render again; a box without a banner is just emptied.
      banners.get(box)?.unmount();
      banners.delete(box);
      box.replaceChildren();
    },
  };
}
