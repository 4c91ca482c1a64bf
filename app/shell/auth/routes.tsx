/** The signed-out routes the shell contributes: the sign-in screens. */
import type { RouteObject } from "react-router";
import { lazyScreen } from "../../lazyScreen";
import { AUTH_PATH } from "../../paths";

const auth = lazyScreen(
  () => import("./AuthPage"),
  (module) => module.AuthPage,
);

export const routes: RouteObject[] = [{ path: AUTH_PATH, element: <auth.Screen /> }];
export const preloads = [auth.preload];
