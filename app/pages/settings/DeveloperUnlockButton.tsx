/** An invisible corner button: ten quick clicks switch the developer tools on or off. */
import { useEffect, useRef } from "react";
import { toast } from "sonner";
import { developerToolsEnabled, setDeveloperToolsEnabled } from "../../lib/device/developerTools";

/**
 * Counts clicks in a ref, so counting causes no render, and flips the stored developer flag when
 * the count reaches `UNLOCK_CLICKS`.
 */
export const UNLOCK_CLICKS = 10;
export const UNLOCK_GAP_MS = 1500;

export function DeveloperUnlockButton() {
  const count = useRef(0);
  const reset = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears a pending reset when the button unmounts.
  useEffect(() => () => clearTimeout(reset.current), []);

  const onClick = () => {
    // The gap runs from the latest click, not the first: ten clicks 1400 ms apart still toggle,
    // though they take 12.6 seconds.
    clearTimeout(reset.current);
    count.current += 1;
    if (count.current < UNLOCK_CLICKS) {
      reset.current = setTimeout(() => (count.current = 0), UNLOCK_GAP_MS);
      return;
    }
    count.current = 0;
    const wasOn = developerToolsEnabled();
    setDeveloperToolsEnabled(!wasOn);
    toast.info(wasOn ? "Developer tools hidden." : "Developer tools unlocked.");
  };

  return (
    <button
      type="button"
      data-slot="developer-unlock"
      aria-hidden="true"
      tabIndex={-1}
      onClick={onClick}
      className="fixed right-0 bottom-0 z-50 size-12 cursor-default bg-transparent"
    />
  );
}
