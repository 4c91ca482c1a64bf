/** The current time, advanced every 30 s and whenever the window gains focus. */
import { useEffect, useState } from "react";

export const NOW_TICK_MS = 30_000;

export function useNowTicker(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const timer = setInterval(tick, NOW_TICK_MS);
    window.addEventListener("focus", tick);
    return () => {
      clearInterval(timer);
      window.removeEventListener("focus", tick);
    };
  }, []);
  return now;
}
