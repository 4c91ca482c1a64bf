/** The always-on services of the signed-in window, around the current route's content. */
import { Outlet } from "react-router";

export function BackgroundServices() {
  return <Outlet />;
}
