/** The knowledge area's routes: the trash, a topic and a page. The literal "trash" wins over a topic id. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";
import { KB_PAGE_ROUTE, KB_TOPIC_ROUTE, KNOWLEDGE_TRASH_PATH } from "../../paths";

const screens = {
  trash: lazyScreen(
    () => import("./KbTrashPage"),
    (m) => m.KbTrashPage,
  ),
  topic: lazyScreen(
    () => import("./KbTopicPage"),
    (m) => m.KbTopicPage,
  ),
  page: lazyScreen(
    () => import("./KbPageEditorPage"),
    (m) => m.KbPageEditorPage,
  ),
};

export const routes: RouteObject[] = [
  { path: KNOWLEDGE_TRASH_PATH, element: <screens.trash.Screen /> },
  { path: KB_TOPIC_ROUTE, element: <screens.topic.Screen /> },
  { path: KB_PAGE_ROUTE, element: <screens.page.Screen /> },
];
export const preloads = Object.values(screens).map((screen) => screen.preload);
