// The message bar: one at a time, at the bottom, for 4 seconds. Showing a new one replaces the
// one on screen at once, so two in a row leave only the second visible. While a bar shows, the root
// element's `--snack-lift` says how far up from the window's bottom it reaches, so a floating button
// can rise above it instead of being covered.

import styles from './snack.module.css';

export const SNACK_MS = 4000;

interface Shown {
  readonly element: HTMLElement;
  readonly timer: ReturnType<typeof setTimeout>;
  readonly resized: ResizeObserver | undefined;
}

const SNACK_LIFT = '--snack-lift';

/**
 * Marks a screen's pinned bottom actions (a form's Next button): the bar shows above them instead
 * of covering the button she is about to press again.
 */
const SNACK_ABOVE = 'data-snack-above';
// As far from the actions as the bar is from the window's edge elsewhere.
const SNACK_GAP_PX = 16;

let shown: Shown | undefined;

function supportsPopover(element: HTMLElement): boolean {
  return typeof element.showPopover === 'function';
}

/**
 * An open modal dialog or sheet makes the rest of the page inert, and inert content is neither
 * announced nor touchable: the bar goes inside the top-most modal one.
 */
function hostFor(document: Document): HTMLElement {
  let modals: HTMLElement[];
  try {
    modals = [...document.querySelectorAll<HTMLElement>('dialog:modal')];
  } catch {
    // An engine without `:modal`.
    modals = [...document.querySelectorAll<HTMLElement>('dialog[open]')];
  }
  return modals[modals.length - 1] ?? document.body;
}

/** Hides the message bar on screen, if any. */
export function hideSnack(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.resized?.disconnect();
  shown.element.remove();
  shown = undefined;
  document.documentElement.style.removeProperty(SNACK_LIFT);
}

/** The bar's height and its gap to the window's bottom; its rise animation does not count. */
function publishLift(element: HTMLElement): void {
  const bottom = Number.parseFloat(getComputedStyle(element).bottom);
  const lift = element.offsetHeight + (Number.isFinite(bottom) ? bottom : 0);
  document.documentElement.style.setProperty(SNACK_LIFT, `${String(lift)}px`);
}

/** Raises the bar over the visible pinned actions of the screen (pages under the top one are hidden). */
function placeAbovePinned(element: HTMLElement, host: HTMLElement): void {
  const pinned = [...host.querySelectorAll<HTMLElement>(`[${SNACK_ABOVE}]`)].filter(
    (candidate) => candidate.getClientRects().length > 0,
  );
  const top = pinned.at(-1)?.getBoundingClientRect().top;
  if (top === undefined) return;
  const below = window.innerHeight - top;
  if (below > 0) element.style.bottom = `${String(below + SNACK_GAP_PX)}px`;
}

/** A button at the end of the bar; pressing it runs the action and hides the bar. */
export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** Hides the bar on screen and shows `message` in a new one for 4 seconds. */
export function showSnack(message: string, action?: SnackAction): void {
  hideSnack();
  const element = document.createElement('div');
  element.className = styles.snack ?? '';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  if (action) {
    const text = document.createElement('span');
    text.className = styles.message ?? '';
    text.textContent = message;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = styles.action ?? '';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      if (shown?.element === element) hideSnack();
      action.onPress();
    });
    element.append(text, button);
  } else {
    element.textContent = message;
  }
  const host = hostFor(document);
  placeAbovePinned(element, host);
  host.append(element);
  // In the top layer the bar also shows over an open modal dialog or sheet.
  if (supportsPopover(element)) {
    element.popover = 'manual';
    element.showPopover();
  }
  publishLift(element);
  // A longer text wraps again when the phone turns.
  const resized =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          if (shown?.element === element) publishLift(element);
        })
      : undefined;
  resized?.observe(element);
  const timer = setTimeout(() => {
    if (shown?.element === element) hideSnack();
  }, SNACK_MS);
  shown = { element, timer, resized };
}
