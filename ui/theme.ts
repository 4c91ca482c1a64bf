// The colour themes and how a stored preference becomes the theme in force.

export const THEME_IDS = ["light", "dark", "help-pelko"] as const;
export type ThemeId = (typeof THEME_IDS)[number];
export type ThemePreference = ThemeId | "system";

export const THEME_STORAGE_KEY = "velmora-theme";

export const THEME_LABELS: Record<ThemeId, string> = {
  light: "Light",
  dark: "Dark",
  "help-pelko": "Help Pelko",
};

export function isThemePreference(value: unknown): value is ThemePreference {
  return value === "system" || (THEME_IDS as readonly unknown[]).includes(value);
}

export function systemPrefersDark(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-color-scheme: dark)").matches
    : false;
}

/** `system` follows the operating system's colour scheme at the moment of the call. */
export function resolveTheme(preference: ThemePreference): ThemeId {
  if (preference !== "system") return preference;
  return systemPrefersDark() ? "dark" : "light";
}

/** The stored preference, or `fallback` when nothing usable is stored (or storage is unavailable). */
export function readThemePreference(storageKey: string, fallback: ThemePreference): ThemePreference {
  try {
    const stored = window.localStorage.getItem(storageKey);
    return isThemePreference(stored) ? stored : fallback;
  } catch {
    return fallback;
  }
}

export function writeThemePreference(storageKey: string, preference: ThemePreference): void {
  try {
    window.localStorage.setItem(storageKey, preference);
  } catch (error) {
    // The choice still applies to this page; it just won't outlive it.
    console.warn("Failed to store the theme:", error);
  }
}

/** Exactly one theme class on the root element. */
export function applyThemeClass(root: HTMLElement, theme: ThemeId): void {
  root.classList.remove(...THEME_IDS);
  root.classList.add(theme);
}
