import type { ComponentChildren } from 'preact';
import styles from './section-card.module.css';

/** A white card with rounded corners of 20 and the theme's outline, clipping its content. */
export function SectionCard(props: { readonly children?: ComponentChildren; readonly padding?: number }) {
  return (
    <section class={styles.card} style={{ padding: `${props.padding ?? 0}px` }}>
      {props.children}
    </section>
  );
}

/** The small heading over a card. */
export function SectionTitle(props: { readonly text: string }) {
  return <h4 class={styles.title}>{props.text}</h4>;
}
