/*
 * Renders an icon button that reads the theme from context and writes back an explicit choice.
 */
import { MoonIcon, SunIcon } from "lucide-react";
import { Button, type ButtonProps } from "./button";
import { resolveTheme } from "./theme";
import { useTheme } from "./theme-provider";

/** Flips between light and dark; from any other theme it goes to dark. */
export function DarkModeToggle(props: Omit<ButtonProps, "onClick" | "children">) {
  const { theme, setTheme } = useTheme();
  // "system" is resolved at render, so on a dark desktop it counts as dark and a click sets
  // "light".
  const dark = theme === "dark" || (theme === "system" && resolveTheme("system") === "dark");
  return (
    <Button
      data-slot="dark-mode-toggle"
      variant="ghost"
      size="icon"
      aria-label="Toggle dark mode"
      {...props}
      onClick={() => setTheme(dark ? "light" : "dark")}
    >
      {dark ? <MoonIcon strokeWidth={2.5} /> : <SunIcon strokeWidth={2.5} />}
    </Button>
  );
}
