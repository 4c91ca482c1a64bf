/*
 * Feeds the theme in force and the kit's colours and icons to Sonner. It must be rendered inside a
 * `ThemeProvider`, or `useTheme` throws. Props are spread last, so passing `icons` or `style`
 * replaces the whole object here instead of merging with it.
 */
import { CircleCheckIcon, InfoIcon, OctagonXIcon, TriangleAlertIcon } from "lucide-react";
import type { CSSProperties } from "react";
import { Toaster as Sonner, type ToasterProps } from "sonner";
import { Spinner } from "./spinner";
import { useTheme } from "./theme-provider";

/** The window's toast viewport, drawn in the theme's popup colours. */
export function Toaster(props: ToasterProps) {
  // Sonner has no `help-pelko` theme, so that one is passed as `light`; the popup variables still
  // supply its colours.
  const { resolvedTheme } = useTheme();
  return (
    <Sonner
      theme={resolvedTheme === "dark" ? "dark" : "light"}
      className="toaster group"
      icons={{
        success: <CircleCheckIcon className="size-4" />,
        info: <InfoIcon className="size-4" />,
        warning: <TriangleAlertIcon className="size-4" />,
        error: <OctagonXIcon className="size-4" />,
        loading: <Spinner className="size-4" />,
      }}
      style={
        {
          "--normal-bg": "var(--popover)",
          "--normal-text": "var(--popover-foreground)",
          "--normal-border": "var(--border)",
          "--border-radius": "var(--radius)",
          fontFamily: "var(--font-sans)",
        } as CSSProperties
      }
      {...props}
    />
  );
}
