// Taking or choosing a photo and compressing it on the device before it is uploaded.

import { PICKED_PHOTO_QUALITY } from '@velvaro/domain';
import type { CameraFrame } from './camera.js';
import { compressImage } from './image-compression.js';

export type PhotoSource = 'camera' | 'gallery';

/**
 * Where pictures come from: the camera (front or rear) and the gallery. Each gives the picked
 * picture, or undefined when the user cancels; a refused camera fails with `CameraDeniedException`.
 */
export interface PhotoSources {
  takeWithCamera(front: boolean, frame?: CameraFrame): Promise<Blob | undefined>;
  chooseFromGallery(): Promise<Blob | undefined>;
}

export type Compress = (source: Blob, maxShortSide: number, quality: number) => Promise<Uint8Array>;

export class ImageCapture {
  constructor(
    private readonly sources: PhotoSources,
    private readonly compress: Compress = compressImage,
  ) {}

  /** The picked photo as JPEG (quality 70, shorter side at most `maxShortSide`); none on cancel. */
  async pick(
    source: PhotoSource,
    frontCamera: boolean,
    maxShortSide: number,
    frame?: CameraFrame,
  ): Promise<Uint8Array | undefined> {
    const picked =
      source === 'camera'
        ? await this.sources.takeWithCamera(frontCamera, frame)
        : await this.sources.chooseFromGallery();
    if (picked === undefined) return undefined;
    return this.compressFile(picked, maxShortSide, PICKED_PHOTO_QUALITY);
  }

  /**
   * On the web a picture is an in-memory blob, not a file in the app's folder: nothing is left
   * behind to delete once it is compressed.
   */
  compressFile(file: Blob, maxShortSide: number, quality: number): Promise<Uint8Array> {
    return this.compress(file, maxShortSide, quality);
  }
}
