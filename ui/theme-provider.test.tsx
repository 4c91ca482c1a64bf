// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DarkModeToggle } from "./dark-mode-toggle";
import { THEME_STORAGE_KEY, type ThemePreference } from "./theme";
import { ThemeProvider, useTheme } from "./theme-provider";

/**
 * Replaces `matchMedia` with a fixed answer for queries that mention "dark". The stub has no
 * change events, so calling this again affects later lookups and does not notify anything already
 * mounted.
 */
function prefersDark(dark: boolean) {
  vi.stubGlobal("matchMedia", (query: string) => ({ matches: dark && query.includes("dark"), media: query }));
}

/**
 * Exposes the context as text and buttons. An `output` element has the implicit role `status`,
 * which is how `shown` finds it by label.
 */
function Probe() {
  const { theme, resolvedTheme, setTheme } = useTheme();
  return (
    <>
      <output aria-label="theme">{theme}</output>
      <output aria-label="resolved">{resolvedTheme}</output>
      {(["light", "dark", "help-pelko", "system"] as const).map((id) => (
        <button key={id} type="button" onClick={() => setTheme(id)}>
          {`Use ${id}`}
        </button>
      ))}
    </>
  );
}

const shown = (name: "theme" | "resolved") => screen.getByRole("status", { name }).textContent;
/**
 * This is a native click, so `act` is needed to flush the state update and the layout effect
 * before the next assertion.
 */
const choose = (id: ThemePreference) => act(() => screen.getByRole("button", { name: `Use ${id}` }).click());

/**
 * Without an argument `defaultTheme` is undefined, so the provider's own default applies. The
 * toggle is mounted beside the probe to share one provider.
 */
function mount(defaultTheme?: ThemePreference) {
  return render(
    <ThemeProvider defaultTheme={defaultTheme} storageKey={THEME_STORAGE_KEY}>
      <Probe />
      <DarkModeToggle />
    </ThemeProvider>,
  );
}

/**
 * Returns the full class list, so a theme class left behind by an earlier change fails the
 * comparison.
 */
const rootClasses = () => [...document.documentElement.classList].sort();

// Storage and the root element live outside the React tree, so unmounting does not reset them
// between tests.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = "";
  prefersDark(false);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("ThemeProvider", () => {
  it.each([
    ["dark", "dark"],
    ["help-pelko", "help-pelko"],
    ["light", "light"],
  ] as const)("applies the stored %s on mount", (stored, resolved) => {
    // Must come before `mount`, since the provider reads storage when it first renders.
    localStorage.setItem(THEME_STORAGE_KEY, stored);
    mount();
    expect(shown("theme")).toBe(stored);
    expect(shown("resolved")).toBe(resolved);
    expect(rootClasses()).toEqual([resolved]);
  });

  it.each([
    ["nothing stored", null],
    ["a bad value", "solarized"],
    ["a JSON-quoted value", '"dark"'],
  ])("falls back to the default with %s", (_case, stored) => {
    if (stored !== null) localStorage.setItem(THEME_STORAGE_KEY, stored);
    // A dark system tells the two steps apart: the fallback is `system`, which then resolves to
    // `dark`.
    prefersDark(true);
    mount();
    expect(shown("theme")).toBe("system");
    expect(shown("resolved")).toBe("dark");
    expect(rootClasses()).toEqual(["dark"]);

    // The second mount keeps the unusable stored value but passes another default. The class is
    // cleared by hand because the provider leaves it in place on unmount.
    cleanup();
    document.documentElement.className = "";
    mount("help-pelko");
    expect(shown("theme")).toBe("help-pelko");
    expect(rootClasses()).toEqual(["help-pelko"]);
  });

  it("stores the bare preference and moves the root class with each change", () => {
    mount();
    choose("help-pelko");
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe("help-pelko");
    expect(rootClasses()).toEqual(["help-pelko"]);
    choose("dark");
    expect(rootClasses()).toEqual(["dark"]);
  });

  it("resolves system only when the preference changes", () => {
    localStorage.setItem(THEME_STORAGE_KEY, "system");
    mount();
    expect(shown("resolved")).toBe("light");
    prefersDark(true);
    // Choosing the preference already in force keeps the current state, so the system's switch to
    // dark is not picked up and the theme stays `light`.
    choose("system");
    expect(shown("resolved")).toBe("light");
    expect(rootClasses()).toEqual(["light"]);
  });
});

// The toggle goes by the theme in force: `system` on a dark system counts as dark and becomes
// `light`, while `help-pelko` counts as not dark and becomes `dark`.
describe("DarkModeToggle", () => {
  it.each([
    ["help-pelko", false, "dark"],
    ["system", false, "dark"],
    ["system", true, "light"],
    ["dark", false, "light"],
    ["light", false, "dark"],
  ] as const)("from %s (system dark: %s) sets %s", async (stored, systemDark, expected) => {
    localStorage.setItem(THEME_STORAGE_KEY, stored);
    prefersDark(systemDark);
    mount();
    await userEvent.click(screen.getByRole("button", { name: "Toggle dark mode" }));
    expect(shown("theme")).toBe(expected);
    expect(localStorage.getItem(THEME_STORAGE_KEY)).toBe(expected);
    expect(rootClasses()).toEqual([expected]);
  });
});
