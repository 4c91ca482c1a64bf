// The kit's gallery, served by the development server only (/gallery.html); never built.
import "../theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { isThemePreference, THEME_STORAGE_KEY } from "../theme";
import { ThemeProvider } from "../theme-provider";
import { Toaster } from "../toaster";
import { Gallery } from "./Gallery";

// ?theme=dark opens the gallery in that theme, for screenshots.
const requested = new URLSearchParams(window.location.search).get("theme");
if (isThemePreference(requested)) window.localStorage.setItem(THEME_STORAGE_KEY, requested);

const root = document.getElementById("root");
if (!root) throw new Error("Root element #root not found");
createRoot(root).render(
  <StrictMode>
    <ThemeProvider defaultTheme="system" storageKey={THEME_STORAGE_KEY}>
      <Gallery />
      <Toaster />
    </ThemeProvider>
  </StrictMode>,
);
