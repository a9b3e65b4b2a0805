// Asks for the address to send a password reset link to. Closing it any other way than by
// "Send link" (Cancel, Escape, back, a tap outside) gives no address.

import { useEffect, useRef, useState } from 'preact/hooks';
import { useBackHandler } from '../../../app/router/router-hooks.js';
import { useFormValidation } from '../../../core/widgets/form-validation.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { emailRule } from './form-rules.js';
import styles from './reset-password-dialog.module.css';

export function ResetPasswordDialog(props: {
  /** The login screen's e-mail text, trimmed. */
  readonly initialEmail: string;
  readonly onClose: (address: string | null) => void;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const form = useFormValidation();
  const [email, setEmail] = useState(props.initialEmail);
  const closed = useRef(false);

  const close = (address: string | null): void => {
    if (closed.current) return;
    closed.current = true;
    dialog.current?.close();
    props.onClose(address);
  };

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);

  // Where the browser has no close watcher, Android's back reaches the page as a history step:
  // while the dialog is open that back closes it instead of leaving the screen.
  useBackHandler(() => {
    close(null);
    return true;
  });

  const send = (): void => {
    if (!form.validate()) return;
    close(email.trim());
  };

  return (
    <dialog
      ref={dialog}
      class={styles.dialog}
      aria-labelledby="reset-password-title"
      onCancel={(event) => {
        event.preventDefault();
        close(null);
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) close(null);
      }}
    >
      <div class={styles.content}>
        <h2 id="reset-password-title" class={styles.title}>
          Reset password
        </h2>
        <p class={styles.text}>We'll email you a link to set a new password.</p>
        <LabeledField
          label="Email"
          value={email}
          onValue={setEmail}
          validator={emailRule}
          form={form}
          keyboard="email"
          autoComplete="email"
          action="done"
          onSubmit={send}
        />
        <div class={styles.actions}>
          <button
            type="button"
            class={styles.cancel}
            onClick={() => {
              close(null);
            }}
          >
            Cancel
          </button>
          <button type="button" class={styles.send} onClick={send}>
            Send link
          </button>
        </div>
      </div>
    </dialog>
  );
}
