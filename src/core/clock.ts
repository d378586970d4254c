// The device's local time of day as a shop reads it on a clock: 24 hours, "HH:MM".
export function clockTime(time: Date | string | number): string {
  const at = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(at.getTime())) return '--:--';
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}
