import { useId } from 'preact/hooks';
import styles from './switch-row.module.css';

/** A setting's text with a switch at the end; the whole row toggles it. */
export function SwitchRow(props: {
  readonly label: string;
  readonly detail?: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
}) {
  const id = useId();
  return (
    <label class={styles.row} for={id}>
      <span class={styles.text}>
        <span class={styles.label}>{props.label}</span>
        {props.detail !== undefined ? <span class={styles.detail}>{props.detail}</span> : null}
      </span>
      <input
        id={id}
        type="checkbox"
        role="switch"
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => {
          const element = event.currentTarget;
          const wanted = element.checked;
          // The screen decides: the switch shows what the screen holds until it redraws, so a
          // change the screen refuses (a permission denied) leaves the switch as it was.
          element.checked = props.checked;
          props.onChange(wanted);
        }}
      />
    </label>
  );
}
