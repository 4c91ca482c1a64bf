/** The meetings area's routes. Until the area has its screens, every path shows the library. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";

const library = lazyScreen(
  () => import("./LibraryScreen"),
  (module) => module.LibraryScreen,
);

export const routes: RouteObject[] = [{ path: "*", element: <library.Screen /> }];
export const preloads = [library.preload];
