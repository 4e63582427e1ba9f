import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cWhite } from '../../utilities/theme';
import { MyImages } from '../../utilities/MyImages';
import { SvgIcon } from './SvgIcon';
import { DoubleClickLikeAnimator } from '../managers/DoubleClickLikeAnimator';
import { HapticManager } from '../managers/HapticManager';
import styles from '../managers/DoubleClickLikeAnimator.module.css';

export interface DoubleClickLikeAnimatorViewProps {
  children: ReactNode;
  onSingleTap(): void;
  onDoubleTap(): void;
}

/** The tap handler around a reel's video: a single tap toggles the chrome, a double tap likes with a heart. */
export function DoubleClickLikeAnimatorView({ children, onSingleTap, onDoubleTap }: DoubleClickLikeAnimatorViewProps) {
  // The latest actions, so the machine made once always calls what the page passes now.
  const actions = useRef({ onSingleTap, onDoubleTap });
  useLayoutEffect(() => {
    actions.current = { onSingleTap, onDoubleTap };
  });
  const [heart, setHeart] = useState(0);
  // Held in a ref: making it must not draw the page a second time.
  const machine = useRef<DoubleClickLikeAnimator | null>(null);
  useEffect(() => {
    const made = new DoubleClickLikeAnimator({
      onSingleTap: () => actions.current.onSingleTap(),
      onDoubleTap: () => actions.current.onDoubleTap(),
      // Each showing gets a new key, so the pulse restarts on every double tap.
      onHeartChange: (shown) => setHeart((n) => (shown ? Math.abs(n) + 1 : -Math.abs(n))),
      haptic: () => HapticManager.shared.lightImpact(),
    });
    machine.current = made;
    return () => {
      made.dispose();
      if (machine.current === made) machine.current = null;
    };
  }, []);
  return (
    // The touch surface of the video; the keyboard has its own keys for play, pause and the chrome.
    // eslint-disable-next-line jsx-a11y-x/click-events-have-key-events, jsx-a11y-x/no-static-element-interactions
    <div
      className={styles.area}
      data-testid="reel-tap-area"
      onClick={(event) => machine.current?.tap(event.clientX, event.clientY)}
    >
      {children}
      {heart > 0 && (
        <div key={heart} className={styles.heart} data-testid="double-tap-heart">
          <SvgIcon asset={MyImages.icHeartFill} tint={cWhite()} width={100} height={100} matchTextDirection={false} />
        </div>
      )}
    </div>
  );
}
