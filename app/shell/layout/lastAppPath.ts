/** The last library path shown, for the settings' way back; kept for the window's life, not a reload. */
import { useEffect } from "react";
import { useLocation } from "react-router";
import { SETTINGS_PATH } from "../../paths";

let remembered: string | null = null;

/** The last path outside the settings, or null before any was shown. */
export function lastAppPath(): string | null {
  return remembered;
}

/** Stores every path the layout shows, except the settings' own. */
export function useRememberLastAppPath(): void {
  const { pathname } = useLocation();
  useEffect(() => {
    if (!pathname.startsWith(SETTINGS_PATH)) remembered = pathname;
  }, [pathname]);
}
