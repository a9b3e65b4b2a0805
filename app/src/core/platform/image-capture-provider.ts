// The photo pickers (our camera dialog and the gallery) as a holder: the browser's own unless a test
// gives fakes. The live camera alone is `cameraServiceProvider`.

import { givenHolder } from '../state/holders.js';
import { takePhotoWithCamera } from '../widgets/camera-capture-dialog.js';
import { webCameraService } from './camera.js';
import { chooseImageFile } from './gallery-picker.js';
import { ImageCapture } from './image-capture.js';

export const imageCaptureProvider = givenHolder<ImageCapture>('imageCaptureProvider', {
  fallback: () =>
    new ImageCapture({
      takeWithCamera: (front, frame) => takePhotoWithCamera(webCameraService, front, frame),
      chooseFromGallery: chooseImageFile,
    }),
});
