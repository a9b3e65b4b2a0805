// The camera as a full-screen modal: the live picture, a shutter and a way out. It stands in for the
// phone's camera app when a document photo is taken in the browser.

import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CameraController, CameraFrame, CameraService } from '../platform/camera.js';
import { Spinner } from './spinner.js';
import styles from './camera-capture-dialog.module.css';
import { CloseIcon } from './icons/close.js';

export const CAMERA_GUIDE_TEXT: Readonly<Record<CameraFrame, string>> = {
  face: 'Keep your face inside the oval',
  card: 'Fit the whole card inside the frame',
};

/**
 * Opens the camera (front or rear) and resolves with the picture taken, or undefined when the user
 * closes the camera. Opening failures (a refused permission) reject before anything is shown.
 */
export async function takePhotoWithCamera(
  camera: CameraService,
  front: boolean,
  frame?: CameraFrame,
): Promise<Blob | undefined> {
  const controller = await camera.open(front ? 'front' : 'rear');
  const dialog = document.createElement('dialog');
  dialog.className = styles.dialog ?? '';
  dialog.setAttribute('aria-label', 'Camera');
  document.body.append(dialog);
  let picture: Blob | undefined;
  const close = (): void => {
    if (dialog.open) dialog.close();
  };
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  // Without a close watcher, back arrives as a history step only.
  window.addEventListener('popstate', close);
  render(
    <CameraView
      controller={controller}
      frame={frame}
      onCancel={close}
      onPicture={(blob) => {
        picture = blob;
        close();
      }}
    />,
    dialog,
  );
  return new Promise((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        window.removeEventListener('popstate', close);
        controller.release();
        render(null, dialog);
        dialog.remove();
        resolve(picture);
      },
      { once: true },
    );
    dialog.showModal();
  });
}

function CameraView(props: {
  readonly controller: CameraController;
  readonly frame: CameraFrame | undefined;
  readonly onCancel: () => void;
  readonly onPicture: (picture: Blob) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [taking, setTaking] = useState(false);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (video.current) props.controller.attach(video.current);
  }, [props.controller]);
  const shoot = (): void => {
    if (taking) return;
    setTaking(true);
    setFailed(false);
    props.controller.takePicture().then(props.onPicture, () => {
      setTaking(false);
      setFailed(true);
    });
  };
  return (
    <div class={styles.view}>
      <video ref={video} class={styles.video} autoplay muted playsInline />
      {props.frame ? <FramingGuide frame={props.frame} /> : null}
      <button type="button" class={styles.close} aria-label="Close camera" onClick={props.onCancel}>
        <CloseIcon />
      </button>
      {failed ? (
        <p class={styles.problem} role="alert">
          Couldn't take the photo.
        </p>
      ) : null}
      <button
        type="button"
        class={styles.shutter}
        aria-label="Take photo"
        aria-busy={taking ? true : undefined}
        onClick={shoot}
      >
        {taking ? <Spinner size={28} /> : <span class={styles.shutterDot} aria-hidden="true" />}
      </button>
    </div>
  );
}

/** An outline over the picture where the face or the card goes, and one line saying so. */
function FramingGuide(props: { readonly frame: CameraFrame }) {
  return (
    <div class={styles.guide} data-frame={props.frame}>
      <div class={props.frame === 'face' ? styles.faceOutline : styles.cardOutline} aria-hidden="true" />
      <p class={styles.guideText}>{CAMERA_GUIDE_TEXT[props.frame]}</p>
    </div>
  );
}
