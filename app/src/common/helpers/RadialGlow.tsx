import type { CSSProperties } from 'react';
import { withOpacity } from '../../utilities/ColorRes';

export interface RadialGlowProps {
  color: string;
  className?: string;
  style?: CSSProperties;
}

/** A soft glow filling its box; touches pass through to what lies below. */
export function RadialGlow({ color, className, style }: RadialGlowProps) {
  // The radius is 0.8 of the shorter side; container units read the box's own size.
  const radius = 'calc(0.8 * min(100cqw, 100cqh))';
  const background = `radial-gradient(circle ${radius} at center, ${withOpacity(color, 0.35)} 0%, ${withOpacity(color, 0.15)} 30%, ${withOpacity(color, 0.05)} 60%, transparent 100%)`;
  return (
    <div className={className} aria-hidden="true" style={{ containerType: 'size', pointerEvents: 'none', ...style }}>
      <div style={{ width: '100%', height: '100%', background }} />
    </div>
  );
}
