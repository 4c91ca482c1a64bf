/** The library window's start-up. */
import { QueryClientProvider } from "@tanstack/react-query";
import { createRoot } from "react-dom/client";
import "../ui/theme.css";
import { THEME_STORAGE_KEY } from "../ui/theme";
import { ThemeProvider } from "../ui/theme-provider";
import { Toaster } from "../ui/toaster";
import { takePendingAccountSwitch } from "./lib/sessionChange/accountSwitch";
import { captureAnalyticsEvent, initAnalytics } from "./lib/analytics/analytics";
import { queryClient } from "./lib/api/queryClient";
import { AppRoot } from "./shell/gates/AppRoot";

/**
 * Taken once at module level, before the first render, so a re-render cannot take it again.
 * AppRoot receives the result as an ordinary prop.
 */
const pendingSwitch = takePendingAccountSwitch();
const root = document.getElementById("root");
if (!root) throw new Error("Root element #root not found");
// Initialised before the first event is captured. Both calls sit outside React, so they run once
// per load of the window, however often the tree renders.
initAnalytics();
captureAnalyticsEvent("app_opened", {});
createRoot(root).render(
  <ThemeProvider defaultTheme="system" storageKey={THEME_STORAGE_KEY}>
    <QueryClientProvider client={queryClient}>
      <AppRoot pendingSwitch={pendingSwitch} />
      <Toaster />
    </QueryClientProvider>
  </ThemeProvider>,
);
