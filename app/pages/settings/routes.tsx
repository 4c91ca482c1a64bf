/** The settings pages, shown inside the settings layout. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";
import {
  ACCOUNT_SETTINGS_PATH,
  ADMIN_SETTINGS_PATH,
  DICTATION_SETTINGS_PATH,
  PREFERENCES_PATH,
  RECOGNITION_SETTINGS_PATH,
  UPDATES_SETTINGS_PATH,
} from "../../paths";
import { AdminRoute } from "./AdminRoute";

/**
 * Each entry pairs a dynamic import with a selector for the page's named export. The routes take
 * an entry's Screen and the last export takes its preload, so a page added here is preloadable at
 * once but is reachable only after it also gets a route.
 */
const screens = {
  preferences: lazyScreen(
    () => import("./PreferencesPage"),
    (m) => m.PreferencesPage,
  ),
  dictation: lazyScreen(
    () => import("../../dictation/DictationOnboardingPage"),
    (m) => m.DictationOnboardingPage,
  ),
  account: lazyScreen(
    () => import("./AccountPage"),
    (m) => m.AccountPage,
  ),
  recognition: lazyScreen(
    () => import("./RecognitionPage"),
    (m) => m.RecognitionPage,
  ),
  updates: lazyScreen(
    () => import("./UpdatesPage"),
    (m) => m.UpdatesPage,
  ),
  admin: lazyScreen(
    () => import("./AdminPage"),
    (m) => m.AdminPage,
  ),
};

/**
 * The admin entry passes AdminRoute a function instead of a finished element, because the page
 * needs the user id that AdminRoute supplies when it calls it.
 */
export const routes: RouteObject[] = [
  { path: PREFERENCES_PATH, element: <screens.preferences.Screen /> },
  { path: DICTATION_SETTINGS_PATH, element: <screens.dictation.Screen /> },
  { path: ACCOUNT_SETTINGS_PATH, element: <screens.account.Screen /> },
  { path: RECOGNITION_SETTINGS_PATH, element: <screens.recognition.Screen /> },
  { path: UPDATES_SETTINGS_PATH, element: <screens.updates.Screen /> },
  {
    path: ADMIN_SETTINGS_PATH,
    element: (
      <AdminRoute>{(currentUserId) => <screens.admin.Screen currentUserId={currentUserId} />}</AdminRoute>
    ),
  },
];
/**
 * Collects the preload functions without calling them; whoever imports the list decides when to
 * run them.
 */
export const preloads = Object.values(screens).map((screen) => screen.preload);
