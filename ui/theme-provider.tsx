/*
 * Keeps the theme preference and the theme it resolves to in one state object and shares them
 * through context. The first render takes the preference from storage; after that `setTheme`
 * stores a new one and updates the state, and a layout effect moves the class on the root element.
 */
import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from "react";
import {
  THEME_STORAGE_KEY,
  applyThemeClass,
  readThemePreference,
  resolveTheme,
  writeThemePreference,
  type ThemeId,
  type ThemePreference,
} from "./theme";

export interface ThemeContextValue {
  theme: ThemePreference;
  resolvedTheme: ThemeId;
  setTheme: (preference: ThemePreference) => void;
}

/**
 * The null default is how `useTheme` detects that no provider is above it.
 */
const ThemeContext = createContext<ThemeContextValue | null>(null);

export interface ThemeProviderProps {
  children?: ReactNode;
  defaultTheme?: ThemePreference;
  storageKey?: string;
}

interface ThemeState {
  theme: ThemePreference;
  resolvedTheme: ThemeId;
}

export function ThemeProvider({
  children,
  defaultTheme = "system",
  storageKey = THEME_STORAGE_KEY,
}: ThemeProviderProps) {
  // Read once per page load; `system` is resolved only here and when the preference changes.
  const [state, setState] = useState<ThemeState>(() => {
    const theme = readThemePreference(storageKey, defaultTheme);
    return { theme, resolvedTheme: resolveTheme(theme) };
  });

  // A layout effect runs before the browser paints, so the page is not shown in the previous theme
  // first.
  useLayoutEffect(() => {
    applyThemeClass(document.documentElement, state.resolvedTheme);
  }, [state.resolvedTheme]);

  const setTheme = useCallback(
    (preference: ThemePreference) => {
      writeThemePreference(storageKey, preference);
      // Returning `current` for an unchanged preference lets React skip the update, and also
      // leaves `system` unresolved again.
      setState((current) =>
        current.theme === preference
          ? current
          : { theme: preference, resolvedTheme: resolveTheme(preference) },
      );
    },
    [storageKey],
  );

  const value = useMemo(() => ({ ...state, setTheme }), [state, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used inside a ThemeProvider");
  return value;
}
