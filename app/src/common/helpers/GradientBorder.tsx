import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { _GradientPainter } from '../ui_logic/GradientPainter';
import styles from './GradientBorder.module.css';

export interface GradientBorderProps {
  painter: _GradientPainter;
  children?: ReactNode;
  /** The child's clip radius. */
  radius?: number;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** Paints its gradient ring behind the child, which is clipped to the radius. */
export function GradientBorder({ painter, children, radius = 0, onTap, className, style }: GradientBorderProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The ring's path is in pixels of the box, so the box is measured (and re-measured when it resizes).
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((old) => (old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const cls = [styles.border, onTap ? styles.tappable : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div
      ref={ref}
      className={cls}
      style={style}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      // Focusable only while it is a button (the rule cannot follow the condition).
      // eslint-disable-next-line jsx-a11y-x/no-noninteractive-tabindex
      tabIndex={onTap ? 0 : undefined}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && onTap() : undefined}
    >
      <div className={styles.ring} style={painter.ringStyle(size.w, size.h)} />
      <div className={styles.child} style={{ borderRadius: radius }}>
        {children}
      </div>
    </div>
  );
}
