// Where the local backend listens when no backend address is configured: on a phone or
// emulator this is the developer's machine as seen from the device.
export function localBackendUrl(): string {
  return 'http://127.0.0.1:54321';
}
