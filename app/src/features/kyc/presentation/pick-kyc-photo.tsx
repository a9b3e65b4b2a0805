// The sheet that takes a verification photo: the camera or the gallery, then compression on the
// device. Every way out but a photo gives nothing; failures are told in a message bar.

import { DOCUMENT_SHORT_SIDE, type KycDoc } from '@velvaro/domain';
import { render } from 'preact';
import { CameraDeniedException, type CameraFrame } from '../../../core/platform/camera.js';
import type { AppSettingsPage } from '../../../core/platform/app-settings-page.js';
import type { ImageCapture, PhotoSource } from '../../../core/platform/image-capture.js';
import { openAppSettings } from '../../../core/widgets/app-settings.js';
import { ModalSheet } from '../../../core/widgets/modal-sheet.js';
import { showSnack } from '../../../core/widgets/snack.js';
import styles from './pick-kyc-photo.module.css';
import { CameraIcon, GalleryIcon } from '../../../core/widgets/icons.js';

/**
 * Also the default for the rider's document slots, so a change here reaches both forms.
 */
export const DEFAULT_PHOTO_HINT = 'Use a clear photo with all four corners showing.';
export const CAMERA_DENIED_MESSAGE = 'Allow camera access in Settings to take a photo.';
export const PHOTO_FAILED_MESSAGE = "Couldn't use that photo. Please try again.";

/**
 * Only the title is required. Each of the others has a default, applied in pickKycPhoto.
 */
export interface PickKycPhotoOptions {
  readonly title: string;
  /** The kind of photo: the camera shows a face or card outline for the kinds that have one. */
  readonly doc?: KycDoc;
  /**
   * False when left out.
   */
  readonly frontCamera?: boolean;
  readonly hint?: string;
  /**
   * DOCUMENT_SHORT_SIDE when left out.
   */
  readonly maxShortSide?: number;
}

/**
 * Keyed by every KycDoc, so a new kind of document does not compile until someone decides on its
 * outline. An explicit undefined means that no outline is drawn.
 */
const CAMERA_FRAMES: Readonly<Record<KycDoc, CameraFrame | undefined>> = {
  idFront: 'card',
  idBack: 'card',
  licence: 'card',
  profilePhoto: 'face',
  vehiclePhoto: undefined,
  policeCertificate: undefined,
};

/** The device services the sheet works with (from the screen's holders). */
export interface PhotoDevices {
  readonly imageCapture: ImageCapture;
  /**
   * Needed just for the button in the message about a refused camera.
   */
  readonly settingsPage: AppSettingsPage;
}

/** Asks where the photo comes from; resolves with the compressed JPEG, or undefined. */
export async function pickKycPhoto(
  devices: PhotoDevices,
  options: PickKycPhotoOptions,
): Promise<Uint8Array | undefined> {
  const { imageCapture } = devices;
  // Waits for the choice first, so the sheet is already gone when the camera or gallery opens.
  const source = await chooseSource(options.title, options.hint ?? DEFAULT_PHOTO_HINT);
  // She dismissed the sheet. That is no failure, so no message is shown.
  if (source === undefined) return undefined;
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below, and the caller would get an error instead of undefined.
    return await imageCapture.pick(
      source,
      options.frontCamera ?? false,
      options.maxShortSide ?? DOCUMENT_SHORT_SIDE,
      options.doc === undefined ? undefined : CAMERA_FRAMES[options.doc],
    );
  } catch (error) {
    // Kept apart from other failures because trying again cannot help here. She has to change the
    // permission, so the message offers the way there.
    if (error instanceof CameraDeniedException) {
      showSnack(CAMERA_DENIED_MESSAGE, {
        label: 'Settings',
        onPress: () => {
          void openAppSettings(devices.settingsPage, 'camera');
        },
      });
    } else {
      showSnack(PHOTO_FAILED_MESSAGE);
    }
    // Callers need no error handling of their own: after the message, a failure looks the same to
    // them as a dismissal.
    return undefined;
  }
}

/**
 * Opens the sheet from plain code, outside any component, and turns her answer into a promise. The
 * sheet is a separate Preact tree in its own element, so contexts such as the store do not reach
 * it and everything it needs must come in as props.
 */
function chooseSource(title: string, hint: string): Promise<PhotoSource | undefined> {
  const host = document.createElement('div');
  document.body.append(host);
  return new Promise((resolve) => {
    // The one way out, for a choice as well as a dismissal. The tree is unmounted before its host
    // is removed, since removing the element alone would leave the components mounted. Resolving
    // comes last, so the caller goes on with a clean page. A second call would not change the
    // result, as a promise settles once.
    const finish = (source: PhotoSource | undefined): void => {
      render(null, host);
      host.remove();
      resolve(source);
    };
    render(<SourceSheet title={title} hint={hint} onChoose={finish} />, host);
  });
}

/**
 * Holds no state: it reports one answer through onChoose and relies on the caller to take it down.
 */
function SourceSheet(props: {
  readonly title: string;
  readonly hint: string;
  readonly onChoose: (source: PhotoSource | undefined) => void;
}) {
  return (
    <ModalSheet
      open
      label={props.title}
      onDismiss={() => {
        // Dismissing must answer too, or the promise in chooseSource would stay pending and
        // pickKycPhoto would never return.
        props.onChoose(undefined);
      }}
    >
      <div class={styles.heading}>
        <h3>{props.title}</h3>
        <p class={styles.hint}>{props.hint}</p>
      </div>
      <div class={styles.rows}>
        <button
          type="button"
          class={styles.row}
          onClick={() => {
            props.onChoose('camera');
          }}
        >
          <CameraIcon />
          Take a photo
        </button>
        <button
          type="button"
          class={styles.row}
          onClick={() => {
            props.onChoose('gallery');
          }}
        >
          <GalleryIcon />
          Choose from gallery
        </button>
      </div>
    </ModalSheet>
  );
}
