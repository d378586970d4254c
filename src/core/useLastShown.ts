// What a sheet keeps showing while it slides out after its subject was cleared: the value while
// it shows one, else the last one it showed. Kept in state, adjusted during the render as React
// allows for a value that follows a prop, so every render reads what was committed.
import { useState } from 'react';

export function useLastShown<T>(value: T, shows: boolean): T {
  const [last, setLast] = useState(value);
  if (shows && last !== value) setLast(value);
  return shows ? value : last;
}
