// The gallery of the kit and the app's composites, served by the development server only
// (/gallery.html); never built.
import "../../../ui/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { isThemePreference, THEME_STORAGE_KEY } from "../../../ui/theme";
import { ThemeProvider } from "../../../ui/theme-provider";
import { Toaster } from "../../../ui/toaster";
import { Gallery } from "../../../ui/gallery/Gallery";
import { Logo } from "../Logo";
import { CompositesSection } from "./CompositesSection";

// ?theme=dark opens the gallery in that theme, for screenshots.
const requested = new URLSearchParams(window.location.search).get("theme");
if (isThemePreference(requested)) window.localStorage.setItem(THEME_STORAGE_KEY, requested);

const root = document.getElementById("root");
if (!root) throw new Error("Root element #root not found");
createRoot(root).render(
  <StrictMode>
    <ThemeProvider defaultTheme="system" storageKey={THEME_STORAGE_KEY}>
      <Gallery brand={<Logo size={20} />}>
        <CompositesSection />
      </Gallery>
      <Toaster />
    </ThemeProvider>
  </StrictMode>,
);
