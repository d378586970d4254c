// The camera permission as the scanner reads it, the same on a phone and in a browser: the
// camera module asks the system (a phone's dialog, the browser's prompt).
import { Camera } from 'expo-camera';

/** Granted; not yet asked (or may be asked again); or refused for good until changed in settings. */
export type CameraAccess = 'granted' | 'ask' | 'blocked';

type Answer = { granted: boolean; canAskAgain: boolean } | null | undefined;

function accessOf(answer: Answer): CameraAccess {
  if (answer?.granted) return 'granted';
  return answer && !answer.canAskAgain ? 'blocked' : 'ask';
}

export async function cameraAccess(): Promise<CameraAccess> {
  return accessOf(await Camera.getCameraPermissionsAsync());
}

/** Asks the system; a refusal answers 'ask' while the system would ask again, else 'blocked'. */
export async function askCameraAccess(): Promise<CameraAccess> {
  return accessOf(await Camera.requestCameraPermissionsAsync());
}
