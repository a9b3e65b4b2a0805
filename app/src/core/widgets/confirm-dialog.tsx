// The shared yes/no dialog on the platform's modal <dialog>: focus stays inside, Escape and
// Android's back (through the browser's close watcher) cancel it.

import type { ComponentChildren } from 'preact';
import { render } from 'preact';
import styles from './confirm-dialog.module.css';

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** Drawn at 28 in the dialog's colour. */
  readonly icon: ComponentChildren;
  /** Null: a notice with the confirm button only. */
  readonly cancelLabel?: string | null;
  /** Red for destructive actions (the default), brand pink otherwise. */
  readonly destructive?: boolean;
}

const CONFIRM = 'confirm';

/** True only when the confirm button was pressed; cancel, a tap outside, Escape or back give false. */
export function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  const dialog = document.createElement('dialog');
  dialog.className = styles.dialog ?? '';
  const titleId = `confirm-title-${String(Math.random()).slice(2)}`;
  dialog.setAttribute('aria-labelledby', titleId);
  document.body.append(dialog);

  const cancel = (): void => {
    dialog.close('');
  };
  // The content fills the dialog's box, so a click landing on the dialog itself is on the backdrop.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog) cancel();
  });
  dialog.addEventListener('cancel', cancel);
  // Without a close watcher, back arrives as a history step only.
  window.addEventListener('popstate', cancel);

  render(
    <ConfirmContent
      {...options}
      titleId={titleId}
      onCancel={cancel}
      onConfirm={() => {
        dialog.close(CONFIRM);
      }}
    />,
    dialog,
  );

  return new Promise((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        window.removeEventListener('popstate', cancel);
        resolve(dialog.returnValue === CONFIRM);
        render(null, dialog);
        dialog.remove();
      },
      { once: true },
    );
    dialog.returnValue = '';
    dialog.showModal();
  });
}

function ConfirmContent(
  props: ConfirmDialogOptions & { titleId: string; onCancel: () => void; onConfirm: () => void },
) {
  const destructive = props.destructive ?? true;
  return (
    <div class={destructive ? `${styles.content} ${styles.destructive}` : styles.content}>
      <span class={styles.iconCircle}>{props.icon}</span>
      <h2 id={props.titleId} class={styles.title}>
        {props.title}
      </h2>
      <p class={styles.message}>{props.message}</p>
      <div class={styles.actions}>
        {/* Focus starts on the safe choice. */}
        {props.cancelLabel === null ? null : (
          <button type="button" class={styles.cancel} autofocus onClick={props.onCancel}>
            {props.cancelLabel ?? 'Cancel'}
          </button>
        )}
        <button
          type="button"
          class={styles.confirm}
          autofocus={props.cancelLabel === null}
          onClick={props.onConfirm}
        >
          {props.confirmLabel}
        </button>
      </div>
    </div>
  );
}
