/**
 * The one route table: each area contributes its `routes`, and its screens load on demand. The
 * session gate shows the signed-out table, the onboarding gate the signed-in one.
 */
import { Suspense } from "react";
import { Navigate, useRoutes, type RouteObject } from "react-router";
import * as meetings from "./pages/meetings/routes";
import { AUTH_PATH } from "./paths";
import { FullScreenSpinner } from "./shell/FullScreenSpinner";
import * as signIn from "./shell/routes";

export const signedOutRoutes: RouteObject[] = [
  ...signIn.routes,
  { path: "*", element: <Navigate to={AUTH_PATH} replace /> },
];

export const signedInRoutes: RouteObject[] = [...meetings.routes];

/** Starts fetching every screen's code, so the first visit to one waits for nothing. */
export function preloadScreens(): Promise<unknown>[] {
  return [...signIn.preloads, ...meetings.preloads].map((preload) => preload());
}

/** The screen of the current path; one still loading shows the spinner. */
export function RouteScreens({ routes }: { routes: RouteObject[] }) {
  return <Suspense fallback={<FullScreenSpinner label="Loading..." />}>{useRoutes(routes)}</Suspense>;
}
