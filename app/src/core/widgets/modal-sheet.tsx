import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import styles from './modal-sheet.module.css';

export interface ModalSheetProps {
  readonly open: boolean;
  /** Escape, back, a tap on the backdrop: the screen sets `open` to false. */
  readonly onDismiss: () => void;
  readonly label: string;
  readonly children?: ComponentChildren;
}

/** A modal bottom sheet on the platform's <dialog>: white, top corners rounded 28. */
export function ModalSheet(props: ModalSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(props.onDismiss);
  dismiss.current = props.onDismiss;

  useEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (props.open && !element.open) element.showModal();
    if (!props.open && element.open) element.close();
  }, [props.open]);

  return (
    <dialog
      ref={dialog}
      data-sheet
      class={styles.sheet}
      aria-label={props.label}
      onCancel={(event) => {
        // The screen owns `open`: it closes the sheet by redrawing.
        event.preventDefault();
        dismiss.current();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) dismiss.current();
      }}
    >
      <div class={styles.content}>
        <span class={styles.handle} aria-hidden="true" />
        {props.children}
      </div>
    </dialog>
  );
}
