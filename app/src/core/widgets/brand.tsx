// The brand marks: the logo mark, the word mark and the two side by side.

import { LogoMarkArt } from './brand-art.js';
import styles from './brand.module.css';

/** The logo mark at the given height. */
export function BrandMark(props: { readonly height: number }) {
  return (
    <span class={styles.mark} role="img" aria-label="Velvaro">
      <LogoMarkArt size={props.height} />
    </span>
  );
}

/** "Velvaro." in the heading face: "Vel" and the full stop in brand pink, the rest in black. */
export function Wordmark(props: { readonly fontSize: number }) {
  return (
    <span
      class={styles.wordmark}
      style={{ fontSize: `${props.fontSize}px`, letterSpacing: `${-0.04 * props.fontSize}px` }}
      aria-label="Velvaro"
      role="img"
    >
      <span class={styles.accent}>Vel</span>
      <span class={styles.rest}>varo</span>
      <span class={styles.accent}>.</span>
    </span>
  );
}

/** The mark, a gap of 28% of the size, and the word mark at 67% of the size, in a row. */
export function BrandLogo(props: { readonly size: number }) {
  return (
    <span class={styles.logo} style={{ gap: `${0.28 * props.size}px` }} role="img" aria-label="Velvaro">
      <LogoMarkArt size={props.size} />
      <span aria-hidden="true">
        <Wordmark fontSize={0.67 * props.size} />
      </span>
    </span>
  );
}
