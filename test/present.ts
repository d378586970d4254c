// A value a test needs before it can go on (the first mail, a frame, a channel): its absence
// fails the test at that line, saying what was missing, instead of a TypeError further down.
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`Expected ${what}, found none.`);
  return value;
}
