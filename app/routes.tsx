/**
 * The one route table: each area contributes its `routes`, and its screens load on demand. The
 * session gate shows the signed-out table, the onboarding gate the signed-in one (`AppRoutes`).
 * Redirects stand outside every layout; `BackgroundServices` encloses both the library's layout
 * and the settings layout, so its services keep running as the user moves between them.
 */
import { Suspense } from "react";
import { Navigate, useRoutes, type RouteObject } from "react-router";
import { lazyScreen } from "./lazyScreen";
import * as calendar from "./pages/calendar/routes";
import * as chats from "./pages/chats/routes";
import * as knowledge from "./pages/knowledge/routes";
import * as meetings from "./pages/meetings/routes";
import * as people from "./pages/people/routes";
import * as settings from "./pages/settings/routes";
import * as workflows from "./pages/workflows/routes";
import { AUTH_PATH, HOME_PATH, PREFERENCES_PATH, ROOT_PATH, SETTINGS_PATH } from "./paths";
import { FullScreenSpinner } from "./shell/layout/FullScreenSpinner";
import * as signIn from "./shell/auth/routes";

const layouts = {
  services: lazyScreen(
    () => import("./shell/services/BackgroundServices"),
    (m) => m.BackgroundServices,
  ),
  app: lazyScreen(
    () => import("./shell/layout/AppLayout"),
    (m) => m.AppLayout,
  ),
  settings: lazyScreen(
    () => import("./shell/layout/SettingsLayout"),
    (m) => m.SettingsLayout,
  ),
};

const LIBRARY_AREAS = [chats, meetings, people, calendar, knowledge, workflows];

const redirect = (path: string, to: string): RouteObject => ({ path, element: <Navigate to={to} replace /> });

export const signedOutRoutes: RouteObject[] = [
  ...signIn.routes,
  { path: "*", element: <Navigate to={AUTH_PATH} replace /> },
];

export const signedInRoutes: RouteObject[] = [
  redirect(AUTH_PATH, HOME_PATH),
  redirect(ROOT_PATH, HOME_PATH),
  redirect(SETTINGS_PATH, PREFERENCES_PATH),
  {
    element: <layouts.services.Screen />,
    children: [
      { element: <layouts.app.Screen />, children: LIBRARY_AREAS.flatMap((area) => area.routes) },
      { element: <layouts.settings.Screen />, children: settings.routes },
    ],
  },
  redirect("*", HOME_PATH),
];

/** Starts fetching every screen's code, so the first visit to one waits for nothing. */
export function preloadScreens(): Promise<unknown>[] {
  return [
    ...signIn.preloads,
    ...Object.values(layouts).map((layout) => layout.preload),
    ...[...LIBRARY_AREAS, settings].flatMap((area) => area.preloads),
  ].map((preload) => preload());
}

/** The screen of the current path; one still loading shows the spinner. */
export function RouteScreens({ routes }: { routes: RouteObject[] }) {
  return <Suspense fallback={<FullScreenSpinner label="Loading..." />}>{useRoutes(routes)}</Suspense>;
}

/** Every path of the signed-in window. */
export function AppRoutes() {
  return <RouteScreens routes={signedInRoutes} />;
}
