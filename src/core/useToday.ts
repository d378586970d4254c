// The shop's current day for a screen that stays open: it turns by itself at the zone's
// midnight, and is read again when the app comes back to the foreground (a phone asleep
// overnight runs no timers).
import { useEffect, useState } from 'react';
import { deviceTimeZone, untilNextDay } from './clock';
import { today } from './format';
import { onForeground } from './platform/appState';

// A timer far ahead may be cut short or held back by the platform; it is set again after
// each firing, so a long wait is taken in steps of at most an hour.
const LONGEST_WAIT_MS = 60 * 60 * 1000;

export function useToday(): string {
  const [turns, setTurns] = useState(0);
  const day = today();

  useEffect(() => {
    const wait = Math.min(untilNextDay(new Date(), deviceTimeZone()), LONGEST_WAIT_MS);
    const timer = setTimeout(() => setTurns((n) => n + 1), wait + 50);
    return () => clearTimeout(timer);
  }, [day, turns]);

  useEffect(() => onForeground(() => setTurns((n) => n + 1)), []);

  return day;
}
