// The camera's side of scanning on a phone: the decoder is the platform's own (the camera
// module reads codes natively), a read is confirmed by one short vibration, and a refused
// permission is changed in the phone's settings. See camera.web.ts for the browser.
import { Linking, Vibration } from 'react-native';

/** Nothing to prepare: the phone decodes in the camera module itself. */
export function prepareBarcodeDecoder(): void {}

/** One short buzz, so the cashier knows without looking that the code was read. */
export function confirmRead(): void {
  Vibration.vibrate(60);
}

/** Why no camera can be opened on this device at all, before asking; null when one may be. */
export function cameraUnavailableReason(): string | null {
  return null;
}

/** Where a refused camera can be allowed again; null where no such place can be opened. */
export const openCameraSettings: (() => Promise<void>) | null = () => Linking.openSettings();
