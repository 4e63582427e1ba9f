import { useRef, useState } from 'react';
import styles from './ReelChrome.module.css';

export interface SeekBarProps {
  value: number;
  onChange(fraction: number): void;
  /** The Previews feed's flat line has no thumb. */
  thumb: boolean;
  trackHeight: number;
}

/** The played fraction of the episode; dragging or tapping seeks, on every change. */
export function SeekBar({ value, onChange, thumb, trackHeight }: SeekBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const shown = Math.min(1, Math.max(0, dragValue ?? value));

  const fractionAt = (clientX: number) => {
    const box = bar.current!.getBoundingClientRect();
    const rtl = getComputedStyle(bar.current!).direction === 'rtl';
    const f = (clientX - box.left) / Math.max(1, box.width);
    return Math.min(1, Math.max(0, rtl ? 1 - f : f));
  };
  const change = (clientX: number) => {
    const f = fractionAt(clientX);
    setDragValue(f);
    onChange(f);
  };

  return (
    <div
      ref={bar}
      className={thumb ? styles.seekBar : styles.seekBarFlat}
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={Number(shown.toFixed(3))}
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
      onKeyDown={(e) => {
        const step = e.key === 'ArrowRight' ? 0.05 : e.key === 'ArrowLeft' ? -0.05 : 0;
        if (step === 0) return;
        e.preventDefault();
        e.stopPropagation();
        onChange(Math.min(1, Math.max(0, shown + step)));
      }}
    >
      <div className={styles.seekTrack} style={{ height: trackHeight }}>
        <div className={styles.seekPlayed} style={{ width: `${shown * 100}%` }} />
      </div>
      {thumb && <div className={styles.seekThumb} style={{ insetInlineStart: `calc(${shown * 100}% - 8px)` }} />}
    </div>
  );
}
