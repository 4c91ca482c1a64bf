/** The chats area's routes: the home page, the chats list and a chat. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";
import { CHAT_ROUTE, CHATS_PATH, HOME_PATH } from "../../paths";

/**
 * Each screen is loaded by a dynamic import, so its code can be fetched apart from the rest. The
 * second function picks the component, as these modules use named exports.
 */
const screens = {
  home: lazyScreen(
    () => import("./HomePage"),
    (m) => m.HomePage,
  ),
  chats: lazyScreen(
    () => import("./ChatsPage"),
    (m) => m.ChatsPage,
  ),
  chat: lazyScreen(
    () => import("./ChatRoute"),
    (m) => m.ChatRoute,
  ),
};

export const routes: RouteObject[] = [
  { path: HOME_PATH, element: <screens.home.Screen /> },
  { path: CHATS_PATH, element: <screens.chats.Screen /> },
  { path: CHAT_ROUTE, element: <screens.chat.Screen /> },
];
/**
 * Taken from the same objects the routes render, so a screen added above is preloaded without a
 * second list to maintain.
 */
export const preloads = Object.values(screens).map((screen) => screen.preload);
