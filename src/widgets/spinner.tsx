// A circular busy spinner drawn with CSS alone: the first screen carries no animation library.
import type { CSSProperties, ReactNode } from 'react';
import './spinner.css';

export interface SpinnerProps {
  /** Width and height in CSS px. */
  size?: number;
  color?: string;
  strokeWidth?: number;
  className?: string;
}

export function Spinner({
  size = 32,
  color = '#9E9E9E',
  strokeWidth = 2,
  className,
}: SpinnerProps): ReactNode {
  const c = size / 2;
  const r = c - strokeWidth / 2;
  return (
    <svg
      className={className ? `wallet-spinner ${className}` : 'wallet-spinner'}
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      aria-hidden="true"
      style={{ '--wallet-spinner-len': `${2 * Math.PI * r}` } as CSSProperties}
    >
      <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeWidth={strokeWidth} />
    </svg>
  );
}
