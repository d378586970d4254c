// How a device record's text reads back: a record that is missing or no longer reads as
// JSON counts as none, so a damaged entry never stops the screen that reads it.
export function parseStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
