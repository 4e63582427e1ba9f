import { useRef, useState, type KeyboardEvent } from 'react';
import { tr } from '../../localization/translations';
import styles from './ReelChrome.module.css';

export interface SeekBarProps {
  value: number;
  /** The spoken value at a fraction, such as "1:05 of 2:30". */
  valueText(fraction: number): string;
  onChange(fraction: number): void;
  /** The Previews feed's flat line has no thumb. */
  thumb: boolean;
  trackHeight: number;
}

/** One key press moves this share of the episode. */
const KEY_STEP = 0.05;

/** The played fraction of the episode; dragging or tapping seeks, on every change. */
export function SeekBar({ value, valueText, onChange, thumb, trackHeight }: SeekBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const shown = Math.min(1, Math.max(0, dragValue ?? value));

  // Time runs left to right in every language, as on any media player: the bar is never mirrored.
  const fractionAt = (clientX: number) => {
    const box = bar.current!.getBoundingClientRect();
    const f = (clientX - box.left) / Math.max(1, box.width);
    return Math.min(1, Math.max(0, f));
  };
  const change = (clientX: number) => {
    const f = fractionAt(clientX);
    setDragValue(f);
    onChange(f);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    let target: number;
    if (e.key === 'ArrowRight' || e.key === 'ArrowUp') target = shown + KEY_STEP;
    else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') target = shown - KEY_STEP;
    else if (e.key === 'Home') target = 0;
    else if (e.key === 'End') target = 1;
    else return;
    // Handled here: the arrows must not also step the episode.
    e.preventDefault();
    e.stopPropagation();
    onChange(Math.min(1, Math.max(0, target)));
  };

  return (
    <div
      ref={bar}
      dir="ltr"
      className={thumb ? styles.seekBar : styles.seekBarFlat}
      role="slider"
      aria-label={tr('Seek')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(shown * 100)}
      aria-valuetext={valueText(shown)}
      tabIndex={0}
      data-testid="reel-seek-bar"
      onPointerDown={(e) => {
        e.stopPropagation();
        bar.current?.setPointerCapture?.(e.pointerId);
        change(e.clientX);
      }}
      onPointerMove={(e) => {
        if (dragValue === undefined) return;
        e.stopPropagation();
        change(e.clientX);
      }}
      onPointerUp={() => setDragValue(undefined)}
      onPointerCancel={() => setDragValue(undefined)}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <div className={styles.seekTrack} style={{ height: trackHeight }}>
        <div className={styles.seekPlayed} style={{ width: `${shown * 100}%` }} />
      </div>
      {thumb && <div className={styles.seekThumb} style={{ insetInlineStart: `calc(${shown * 100}% - 8px)` }} />}
    </div>
  );
}
