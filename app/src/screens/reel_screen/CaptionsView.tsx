import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties, type RefObject } from 'react';
import { isRightToLeft } from '../../common/captions/hlsSubtitles';
import type { ReelsPlayer } from './ReelsPlayer';
import styles from './CaptionsView.module.css';

/**
 * The captions of the page being watched, drawn by the app: plain text on a backing box, above the
 * bottom controls, rising with the chrome when it shows.
 */
export const CaptionsView = observer(function CaptionsView({
  controller,
  isDashboard,
}: {
  controller: ReelsPlayer;
  isDashboard: boolean;
}) {
  const captions = controller.captions;
  const language = captions.shownLanguage;
  const lines = captions.lines;
  if (language === undefined || lines.length === 0) return null;
  const chromeShown = controller.showOptions.get();
  const place = isDashboard ? styles.dashboard : styles.full;
  const lift: CSSProperties | undefined =
    isDashboard && chromeShown ? ({ '--captions-lift': `${captions.chromeHeight}px` } as CSSProperties) : undefined;
  return (
    <div
      className={[styles.captions, place, chromeShown ? styles.chromeShown : ''].filter(Boolean).join(' ')}
      style={lift}
      data-testid="reel-captions-text"
      data-chrome-shown={chromeShown}
      lang={language}
      dir={isRightToLeft(language) ? 'rtl' : 'ltr'}
    >
      <div className={styles.box}>
        {lines.map((line, i) => (
          // Cue text is server text: React writes it as text, never as markup.
          <span key={i} className={styles.line}>
            {line}
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * Reports the height of the first element inside `row` (the Previews feed's description) while
 * `active`, so the captions can stand above it.
 */
export function useCaptionsClearance(
  row: RefObject<HTMLElement | null>,
  active: boolean,
  report: (pixels: number) => void,
): void {
  useEffect(() => {
    const measured = row.current?.firstElementChild;
    if (!active || !measured || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => report(Math.ceil(measured.getBoundingClientRect().height)));
    observer.observe(measured);
    return () => observer.disconnect();
  }, [row, active, report]);
}
