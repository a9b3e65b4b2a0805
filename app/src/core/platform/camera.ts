import { log } from '../errors/log.js';
// The camera with a live preview: the selfie screen opens the front camera, the document photos the
// rear one. A refused permission is its own error so that screens can send the user to Settings.

/** The camera access is refused (by the user or a policy). */
/** What a picture is of, so the camera view can show where to hold it: a face, or a card (ID, licence). */
export type CameraFrame = 'face' | 'card';

export class CameraDeniedException extends Error {
  constructor() {
    super('Camera access denied');
    this.name = 'CameraDeniedException';
  }
}

export type CameraFacing = 'front' | 'rear';

/** One open camera. Released exactly once by whoever opened it. */
export interface CameraController {
  /** Shows the live picture in a video element (the preview). */
  attach(video: HTMLVideoElement): void;
  /** A full-quality still of what the camera sees now, as a JPEG. */
  takePicture(): Promise<Blob>;
  release(): void;
}

export interface CameraService {
  /**
   * Opens the camera facing that way, or the first camera when none does; resolves once it delivers
   * pictures. Fails with `CameraDeniedException` when access is refused.
   */
  open(facing: CameraFacing): Promise<CameraController>;
}

/** Still pictures before compression: the best the browser's JPEG encoder gives. */
const STILL_QUALITY = 0.92;

class WebCameraController implements CameraController {
  private released = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly video: HTMLVideoElement,
  ) {}

  attach(video: HTMLVideoElement): void {
    if (this.released) return;
    video.srcObject = this.stream;
    video.muted = true;
    video.playsInline = true;
    video.play().catch((error: unknown) => {
      // The preview stays black; taking a picture reports its own failure.
      log.warn('camera: play preview', error);
    });
  }

  async takePicture(): Promise<Blob> {
    if (this.released) throw new Error('The camera was released');
    const { videoWidth: width, videoHeight: height } = this.video;
    if (width === 0 || height === 0) throw new Error('The camera has no picture yet');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(this.video, 0, 0, width, height);
    return canvasBlob(canvas, STILL_QUALITY);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.video.srcObject = null;
  }
}

export function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob) resolve(blob);
        else reject(new Error('The picture could not be encoded'));
      },
      'image/jpeg',
      quality,
    );
  });
}

function isDenial(error: unknown): boolean {
  const name = error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError';
}

function whenPlaying(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const ready = (): void => {
      cleanup();
      resolve();
    };
    const failed = (): void => {
      cleanup();
      reject(new Error('The camera delivered no picture'));
    };
    const cleanup = (): void => {
      video.removeEventListener('loadeddata', ready);
      video.removeEventListener('error', failed);
    };
    video.addEventListener('loadeddata', ready);
    video.addEventListener('error', failed);
  });
}

export const webCameraService: CameraService = {
  async open(facing) {
    // Missing outside a secure context, whatever the types say.
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new Error('No camera on this device');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: false,
        // An ideal facing falls back to the first camera on a device without one facing that way.
        video: {
          facingMode: { ideal: facing === 'front' ? 'user' : 'environment' },
          width: { ideal: 640 },
          height: { ideal: 480 },
        },
      });
    } catch (error) {
      if (isDenial(error)) throw new CameraDeniedException();
      throw error;
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const controller = new WebCameraController(stream, video);
    try {
      await Promise.all([video.play(), whenPlaying(video)]);
    } catch (error) {
      controller.release();
      throw error;
    }
    return controller;
  },
};
