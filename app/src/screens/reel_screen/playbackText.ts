/** Minutes and seconds of a duration in milliseconds, "mm:ss"; hours are dropped. */
export function formatTime(milliseconds: number): string {
  const totalSeconds = Math.floor(Math.max(0, milliseconds) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(totalSeconds / 60) % 60)}:${pad(totalSeconds % 60)}`;
}

/** A time as a screen reader reads it: "1:05", "1:02:05" past an hour. */
export function spokenTime(milliseconds: number): string {
  const total = Math.floor(Math.max(0, milliseconds) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

/** A speed in its shortest decimal form with at least one digit after the point: 1.0, 0.75, 2.0. */
export function speedNumber(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** A speed as the speed button and menu show it: "1.0x", "0.75x". */
export function speedLabel(speed: number): string {
  return `${speedNumber(speed)}x`;
}
