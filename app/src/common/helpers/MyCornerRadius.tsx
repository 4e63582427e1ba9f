import type { CSSProperties, ReactNode } from 'react';

export interface MyCornerRadiusProps {
  children: ReactNode;
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

export function MyCornerRadius({ children, radius = 0, className, style }: MyCornerRadiusProps) {
  // isolation makes the clip also hold for composited children such as <video>.
  return (
    <div className={className} style={{ borderRadius: radius, overflow: 'hidden', isolation: 'isolate', ...style }}>
      {children}
    </div>
  );
}
