/** The calendar area's route. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";
import { CALENDAR_PATH } from "../../paths";

/**
 * Screen and preload come from the same call, so the route and the preload list share one import
 * of the page.
 */
const calendar = lazyScreen(
  () => import("./CalendarPage"),
  (m) => m.CalendarPage,
);

export const routes: RouteObject[] = [{ path: CALENDAR_PATH, element: <calendar.Screen /> }];
export const preloads = [calendar.preload];
