// A document photo's box: a dashed invitation until a photo is there, then a thumbnail with
// "Photo added" and "Retake". A photo kept from an earlier submission shows an illustration.

import { DashedBorder } from '../../../core/widgets/dashed-border.js';
import { usePhotoUrl } from '../../../core/widgets/photo-url.js';
import styles from './photo-slot.module.css';
import { CameraIcon, CheckIcon } from '../../../core/widgets/icons.js';
import { IdCardArt, VehicleArt } from './kyc-art.js';

export interface PhotoSlotProps {
  /** The box's title without a photo. */
  readonly title: string;
  readonly hint?: string | undefined;
  readonly optional?: boolean;
  /** The line under "Photo added" (the passenger's "Front of ID card"); the title otherwise. */
  readonly addedTitle?: string;
  /** The photo taken on this screen. */
  readonly photo: Uint8Array | undefined;
  /** A photo of an earlier submission is there (no bytes on the phone). */
  readonly earlier: boolean;
  readonly art: 'idCard' | 'vehicle';
  /** Drawn red: required and missing after a try to go on. */
  readonly invalid: boolean;
  readonly disabled: boolean;
  readonly onTake: () => void;
}

export function PhotoSlot(props: PhotoSlotProps) {
  const url = usePhotoUrl(props.photo);
  const present = props.photo !== undefined || props.earlier;
  if (!present) {
    return (
      <DashedBorder
        color={props.invalid ? 'var(--error-red)' : 'var(--pale-pink)'}
        strokeWidth={1.5}
        radius={14}
      >
        <button
          type="button"
          class={styles.empty}
          disabled={props.disabled}
          aria-invalid={props.invalid ? true : undefined}
          onClick={props.onTake}
        >
          <span class={styles.cameraCircle}>
            <CameraIcon size={22} />
          </span>
          <span class={styles.texts}>
            <span class={styles.title}>
              {props.title}
              {props.optional ? <span class={styles.optional}>Optional</span> : null}
            </span>
            {props.hint !== undefined ? <span class={styles.hint}>{props.hint}</span> : null}
          </span>
        </button>
      </DashedBorder>
    );
  }
  return (
    <div class={styles.added}>
      {url !== undefined ? (
        <img class={styles.thumb} src={url} alt={props.title} />
      ) : (
        <span class={styles.thumb} role="img" aria-label={`${props.title} (sent earlier)`}>
          {props.art === 'vehicle' ? <VehicleArt width={72} /> : <IdCardArt width={72} />}
        </span>
      )}
      <span class={styles.texts}>
        <span class={styles.done}>
          <CheckIcon size={16} />
          Photo added
        </span>
        <span class={styles.hint}>{props.addedTitle ?? props.title}</span>
      </span>
      <button
        type="button"
        class={styles.retake}
        disabled={props.disabled}
        aria-label={`Retake: ${props.addedTitle ?? props.title}`}
        onClick={props.onTake}
      >
        <CameraIcon size={18} />
        Retake
      </button>
    </div>
  );
}
