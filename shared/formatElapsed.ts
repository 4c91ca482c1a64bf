/** Elapsed capture time as MM:SS, shown by the tray title and the HUD pill alike. */
export function formatElapsed(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, "0");
  // Minutes do not wrap at an hour: a long meeting reads 100:00, not 1:40:00.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}
