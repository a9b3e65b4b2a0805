// The live camera as a holder: the browser's own unless a test gives a fake. The selfie draws its
// own view of it, so this stays apart from the photo pickers (`image-capture-provider.ts`) and
// their full-screen camera dialog.

import { givenHolder } from '../state/holders.js';
import { webCameraService, type CameraService } from './camera.js';

export const cameraServiceProvider = givenHolder<CameraService>('cameraServiceProvider', {
  fallback: () => webCameraService,
});
