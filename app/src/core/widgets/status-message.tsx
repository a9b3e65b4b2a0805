import type { ComponentChildren } from 'preact';
import styles from './status-message.module.css';

export interface StatusMessageProps {
  /** An icon drawn at 36 in `iconColor`. */
  readonly icon: ComponentChildren;
  readonly title: string;
  readonly text: string;
  readonly iconColor?: string;
  readonly circleColor?: string;
}

/** A centred block: the icon in a circle of radius 36, the title, the text below it. */
export function StatusMessage(props: StatusMessageProps) {
  return (
    <div class={styles.block}>
      <span
        class={styles.circle}
        style={{
          color: props.iconColor ?? 'var(--brand-pink)',
          background: props.circleColor ?? 'var(--blush)',
        }}
      >
        {props.icon}
      </span>
      <h2 class={styles.title}>{props.title}</h2>
      <p class={styles.text}>{props.text}</p>
    </div>
  );
}
