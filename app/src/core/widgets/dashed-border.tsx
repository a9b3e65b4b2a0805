import type { ComponentChildren } from 'preact';
import styles from './dashed-border.module.css';

export interface DashedBorderProps {
  readonly children?: ComponentChildren;
  readonly color?: string;
  readonly strokeWidth?: number;
  readonly radius?: number;
}

/**
 * A dashed rounded outline drawn over the content: dashes 6 long every 10 along the outline.
 * CSS `border-style: dashed` leaves the dash length to the browser, so the outline is an SVG rect.
 */
export function DashedBorder(props: DashedBorderProps) {
  const stroke = props.strokeWidth ?? 1.5;
  const radius = props.radius ?? 14;
  return (
    <div class={styles.frame} style={{ borderRadius: `${radius}px` }}>
      {props.children}
      <svg class={styles.outline} aria-hidden="true" focusable="false">
        <rect
          x={stroke / 2}
          y={stroke / 2}
          rx={Math.max(0, radius - stroke / 2)}
          style={{ width: `calc(100% - ${stroke}px)`, height: `calc(100% - ${stroke}px)` }}
          fill="none"
          stroke={props.color ?? 'var(--border)'}
          stroke-width={stroke}
          stroke-dasharray="6 4"
        />
      </svg>
    </div>
  );
}
