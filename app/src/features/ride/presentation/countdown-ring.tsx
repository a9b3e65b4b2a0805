// A light full-circle track with a red arc from the top, clockwise over `fraction` of the circle:
// the time left of the SOS countdown and of the safety check.

import styles from './countdown-ring.module.css';

export function CountdownRing(props: {
  readonly fraction: number;
  readonly size: number;
  readonly stroke?: number;
}) {
  const stroke = props.stroke ?? 8;
  const radius = (props.size - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const fraction = Math.min(1, Math.max(0, props.fraction));
  const centre = props.size / 2;
  return (
    <svg
      class={styles.ring}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      aria-hidden="true"
      data-fraction={fraction.toFixed(3)}
    >
      <circle class={styles.track} cx={centre} cy={centre} r={radius} stroke-width={stroke} fill="none" />
      {fraction > 0 && (
        <circle
          class={styles.arc}
          cx={centre}
          cy={centre}
          r={radius}
          stroke-width={stroke}
          fill="none"
          stroke-dasharray={`${length * fraction} ${length}`}
          transform={`rotate(-90 ${centre} ${centre})`}
          stroke-linecap="round"
        />
      )}
    </svg>
  );
}
