import { useEffect, useRef } from 'preact/hooks';

/** False once the screen has closed: work that finishes later leaves it alone. */
export function useOpenFlag(): { readonly current: boolean } {
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  return open;
}

/** Hides the on-screen keyboard by taking focus off the field. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
