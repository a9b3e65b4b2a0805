// The camera and the photo picker as holders: the browser's own unless a test gives fakes.

import { givenHolder } from '../state/holders.js';
import { takePhotoWithCamera } from '../widgets/camera-capture-dialog.js';
import { webCameraService, type CameraService } from './camera.js';
import { chooseImageFile } from './gallery-picker.js';
import { ImageCapture } from './image-capture.js';

export const cameraServiceProvider = givenHolder<CameraService>('cameraServiceProvider', {
  fallback: () => webCameraService,
});

export const imageCaptureProvider = givenHolder<ImageCapture>('imageCaptureProvider', {
  fallback: () =>
    new ImageCapture({
      takeWithCamera: (front, frame) => takePhotoWithCamera(webCameraService, front, frame),
      chooseFromGallery: chooseImageFile,
    }),
});
