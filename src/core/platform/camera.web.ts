// The camera's side of scanning in a browser. A browser with its own barcode detector uses
// it; the others (desktop Chromium on Linux among them) decode in the camera module's
// fallback, a WebAssembly build of a barcode reader. That fallback would fetch its binary
// from a public CDN, which a shop's till may not reach and whose copy the app cannot vouch
// for, so it is pointed at the copy served beside the app (the web build puts it there).
// A read is confirmed by one short beep, and a vibration where the device has one.
import { setZXingModuleOverrides } from 'barcode-detector';
import { cameraNeedsHttps, cameraUnavailable } from '../barcode';

/** Where the web build serves the decoder's binary, beside the app. */
export const DECODER_PATH = '/decoders/zxing_reader.wasm';

let prepared = false;

export function prepareBarcodeDecoder(): void {
  if (prepared) return;
  prepared = true;
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? DECODER_PATH : prefix + file),
  });
}

type AudioContextClass = typeof AudioContext;

let audio: AudioContext | null = null;

function beep(): void {
  const Context: AudioContextClass | undefined =
    globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Context) return;
  audio ??= new Context();
  const tone = audio.createOscillator();
  const volume = audio.createGain();
  tone.frequency.value = 1800;
  volume.gain.value = 0.15;
  tone.connect(volume).connect(audio.destination);
  tone.start();
  tone.stop(audio.currentTime + 0.09);
}

export function confirmRead(): void {
  try {
    beep();
    globalThis.navigator?.vibrate?.(60);
  } catch {
    // A browser that refuses sound (no user gesture yet) still has the cart line to show.
  }
}

/** A page on a plain http:// address of the network (not this machine) gets no camera at all. */
export function cameraUnavailableReason(): string | null {
  if (globalThis.isSecureContext === false) return cameraNeedsHttps();
  const media: Partial<MediaDevices> | undefined = globalThis.navigator?.mediaDevices;
  return typeof media?.getUserMedia === 'function' ? null : cameraUnavailable();
}

/** A browser's camera permission is changed in its own site settings, which no page can open. */
export const openCameraSettings: (() => Promise<void>) | null = null;
