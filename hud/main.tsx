/*
 * Starts the page that both overlay windows share: the URL hash selects the dictation overlay or
 * the recording HUD.
 */
import { createRoot } from "react-dom/client";
import "../ui/theme.css";
import { ThemeProvider } from "../ui/theme-provider";
import { THEME_STORAGE_KEY } from "../ui/theme";
import { DictationOverlayApp } from "./DictationOverlayApp";
import { HudApp } from "./HudApp";
import { followLatestView } from "./latestView";

const root = document.getElementById("root");
if (!root) throw new Error("Root element #root not found");
const overlay = window.location.hash.includes("dictation-hud");
// The windows are transparent: only the cards are drawn.
document.documentElement.style.background = "transparent";
document.body.style.background = "transparent";

/**
 * The store is created once, outside any component, so later renders keep the same subscription
 * and last view. Only the chosen overlay's channel is followed.
 */
const app = overlay ? (
  <DictationOverlayApp states={followLatestView(window.api.dictation.onView)} />
) : (
  <HudApp views={followLatestView(window.api.hud.onView)} />
);
createRoot(root).render(
  <ThemeProvider defaultTheme="system" storageKey={THEME_STORAGE_KEY}>
    {app}
  </ThemeProvider>,
);
