// A plain page for screens that are not built yet: it names the screen, so every route is reachable.

import styles from './placeholder-screen.module.css';
import { useRouter } from './router/router-hooks.js';

export function placeholderScreen(name: string) {
  function Placeholder(props: object) {
    const entries = Object.entries(props).filter(([key]) => key !== 'children');
    return (
      <main class={styles.page}>
        <h1 class={styles.title}>{name}</h1>
        {entries.length > 0 ? (
          <dl class={styles.props}>
            {entries.map(([key, value]) => (
              <div key={key}>
                <dt>{key}</dt>
                <dd>{value === undefined ? 'none' : JSON.stringify(value)}</dd>
              </div>
            ))}
          </dl>
        ) : null}
      </main>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

/** A location that names no screen. */
export function NotFoundScreen(props: { location: string }) {
  const router = useRouter();
  return (
    <main class={styles.page}>
      <h1 class={styles.title}>Page not found</h1>
      <p>{props.location}</p>
      <button
        type="button"
        class={styles.button}
        onClick={() => {
          router.go('/');
        }}
      >
        Go to the start
      </button>
    </main>
  );
}
