// A live selfie with the front camera, never a gallery photo. The caller draws this screen over its
// own and removes it: its use action moves on (the request goes out, the acceptance is written).

import { friendlyError } from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useBackHandler } from '../../../app/router/router-hooks.js';
import {
  appLifecycleProvider,
  appSettingsPageProvider,
} from '../../../core/platform/device-service-providers.js';
import type { CameraController } from '../../../core/platform/camera.js';
import { cameraServiceProvider } from '../../../core/platform/camera-service-provider.js';
import { compressSelfie } from '../../../core/platform/image-compression.js';
import { appPermissionsProvider } from '../../../core/platform/location-service-provider.js';
import { useHolder } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { openAppSettings } from '../../../core/widgets/app-settings.js';
import { OutlinedButton, PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { usePhotoUrl } from '../../../core/widgets/photo-url.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import type { SelfieTexts } from './selfie-texts.js';
import styles from './selfie-screen.module.css';
import { log } from '../../../core/errors/log.js';
import { LockIcon } from '../../../core/widgets/icons/lock.js';
import { RetryIcon } from '../../../core/widgets/icons/retry.js';

export const CAMERA_DENIED = 'Allow camera access to take your safety selfie.';
export const CAMERA_FAILED = "Couldn't open the camera. Try again.";
export const CAPTURE_FAILED = "Couldn't take the photo.";

export interface SelfieScreenProps extends SelfieTexts {
  /** What to do with the accepted photo; its failure is shown here and the photo stays. */
  readonly onUse: (photo: Uint8Array) => Promise<void>;
  /** Back (the arrow or the system back) while nothing runs: the caller removes this screen. */
  readonly onLeave: () => void;
}

export function SelfieScreen(props: SelfieScreenProps) {
  const permissions = useHolder(appPermissionsProvider);
  const cameraService = useHolder(cameraServiceProvider);
  const lifecycle = useHolder(appLifecycleProvider);
  const settingsPage = useHolder(appSettingsPageProvider);

  const [camera, setCamera] = useState<CameraController | undefined>(undefined);
  const [photo, setPhoto] = useState<Uint8Array | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [denied, setDenied] = useState(false);
  const [capturing, setCapturing] = useState(false);
  const [using, setUsing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Callbacks outlive the render that made them: they read the latest state here.
  const live = useRef({ open: true, camera, photo, capturing, using, opening: false });
  live.current.camera = camera;
  live.current.photo = photo;
  live.current.capturing = capturing;
  live.current.using = using;

  const video = useRef<HTMLVideoElement>(null);
  // Read after each wait: the screen may have closed meanwhile.
  const isOpen = (): boolean => live.current.open;

  const releaseCamera = (): void => {
    live.current.camera?.release();
    live.current.camera = undefined;
    setCamera(undefined);
  };

  const startCamera = async (): Promise<void> => {
    const state = live.current;
    if (state.camera || state.opening) return;
    state.opening = true;
    setProblem(undefined);
    setDenied(false);
    try {
      const granted = await permissions.requestCamera();
      if (!isOpen()) return;
      if (!granted) {
        setDenied(true);
        setProblem(CAMERA_DENIED);
        return;
      }
      const opened = await cameraService.open('front');
      // Closed, or sent to the background, while the camera was opening.
      if (!isOpen() || lifecycle.current() === 'paused') {
        opened.release();
        return;
      }
      state.camera = opened;
      setCamera(opened);
    } catch (error) {
      log.warn('selfie: open camera', error);
      if (isOpen()) setProblem(CAMERA_FAILED);
    } finally {
      state.opening = false;
    }
  };

  useEffect(() => {
    const state = live.current;
    state.open = true;
    void startCamera();
    const unsubscribe = lifecycle.onChange((next) => {
      if (next === 'paused') releaseCamera();
      else if (state.photo === undefined) void startCamera();
    });
    return () => {
      state.open = false;
      unsubscribe();
      state.camera?.release();
      state.camera = undefined;
    };
  }, []);

  useEffect(() => {
    if (camera && video.current) camera.attach(video.current);
  }, [camera]);

  const photoUrl = usePhotoUrl(photo);

  const shoot = async (): Promise<void> => {
    const state = live.current;
    const current = state.camera;
    if (!current || state.capturing) return;
    // A second tap before the redraw must not take a second picture.
    state.capturing = true;
    setCapturing(true);
    try {
      const picture = await current.takePicture();
      const bytes = await compressSelfie(picture);
      if (!isOpen()) return;
      state.photo = bytes;
      setPhoto(bytes);
      releaseCamera();
    } catch (error) {
      log.warn('selfie: take picture', error);
      if (isOpen()) setError(CAPTURE_FAILED);
    } finally {
      state.capturing = false;
      if (isOpen()) setCapturing(false);
    }
  };

  const retake = (): void => {
    live.current.photo = undefined;
    setPhoto(undefined);
    setError(undefined);
    void startCamera();
  };

  const use = async (): Promise<void> => {
    const state = live.current;
    if (!state.photo || state.using) return;
    state.using = true;
    setUsing(true);
    setError(undefined);
    try {
      await props.onUse(state.photo);
    } catch (failure) {
      if (isOpen()) setError(friendlyError(failure));
    } finally {
      state.using = false;
      if (isOpen()) setUsing(false);
    }
  };

  const allowCamera = async (): Promise<void> => {
    if (await permissions.requestCamera()) await startCamera();
    else await openAppSettings(settingsPage, 'camera');
  };

  const leave = (): void => {
    if (!live.current.using) props.onLeave();
  };

  useBackHandler(() => {
    leave();
    return true;
  });

  const line = problem ?? (photo ? 'Make sure your face is clear and well lit.' : props.prompt);

  return (
    <div class={styles.screen} data-panel="SelfieScreen">
      <AppBar title="Quick safety selfie" onBack={leave} />
      <div class={styles.body}>
        <div class={styles.frame}>
          {photoUrl ? (
            <img class={styles.fill} src={photoUrl} alt="Your selfie" />
          ) : camera ? (
            <>
              <video ref={video} class={`${styles.fill} ${styles.mirrored}`} autoplay muted playsInline />
              <svg class={styles.guide} viewBox="0 0 140 180" aria-hidden="true" focusable="false">
                <ellipse
                  cx="70"
                  cy="90"
                  rx="68"
                  ry="88"
                  fill="none"
                  stroke="white"
                  stroke-width="2"
                  stroke-dasharray="8 6"
                />
              </svg>
              <span class={styles.live}>
                <span class={styles.dot} aria-hidden="true" />
                LIVE
              </span>
            </>
          ) : (
            <span class={styles.loading}>
              <Spinner size={32} label="Opening the camera" />
            </span>
          )}
        </div>
        {photo ? <span class={styles.taken}>Photo taken</span> : null}
        <p class={styles.line} role={problem ? 'alert' : undefined}>
          {line}
        </p>
        {problem ? (
          denied ? (
            <TextButton label="Allow camera" onPress={allowCamera} />
          ) : (
            <TextButton label="Try again" onPress={startCamera} />
          )
        ) : null}
        <div class={styles.privacy}>
          <LockIcon size={20} />
          <p>{props.privacyText}</p>
        </div>
        {error !== undefined ? <ErrorBanner message={error} /> : null}
      </div>
      <div class={styles.bottom}>
        {photo ? (
          <div class={styles.actions}>
            <OutlinedButton
              class={styles.retake}
              label="Retake"
              icon={<RetryIcon size={20} />}
              onPress={using ? undefined : retake}
            />
            <PrimaryButton class={styles.use} label={props.useLabel} busy={using} onPress={use} />
          </div>
        ) : (
          <button
            type="button"
            class={styles.shutter}
            aria-label="Take selfie"
            aria-busy={capturing ? true : undefined}
            disabled={!camera}
            onClick={() => {
              void shoot();
            }}
          >
            {capturing ? <Spinner size={28} /> : <span class={styles.shutterDot} aria-hidden="true" />}
          </button>
        )}
      </div>
    </div>
  );
}
