/** The meetings area's routes: the meetings list, a meeting, and a meeting shared with the user. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";
import { MEETING_ROUTE, MEETINGS_PATH, SHARED_MEETING_ROUTE } from "../../paths";

/**
 * Each entry pairs a dynamic import with a function that picks the named export. The import sits
 * inside a function, so loading this module does not itself load the pages.
 */
const screens = {
  meetings: lazyScreen(
    () => import("./MeetingsPage"),
    (m) => m.MeetingsPage,
  ),
  meeting: lazyScreen(
    () => import("./MeetingPage"),
    (m) => m.MeetingPage,
  ),
  shared: lazyScreen(
    () => import("./SharedMeetingPage"),
    (m) => m.SharedMeetingPage,
  ),
};

export const routes: RouteObject[] = [
  { path: MEETINGS_PATH, element: <screens.meetings.Screen /> },
  { path: MEETING_ROUTE, element: <screens.meeting.Screen /> },
  { path: SHARED_MEETING_ROUTE, element: <screens.shared.Screen /> },
];
/**
 * Derived from the screens object, so a screen added there is preloaded too, though its route must
 * be added by hand.
 */
export const preloads = Object.values(screens).map((screen) => screen.preload);
