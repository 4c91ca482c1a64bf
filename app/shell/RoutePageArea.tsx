/** Where a layout shows the current route's page: it scrolls, always keeping room for its scroll bar. */
import { Suspense } from "react";
import { Outlet } from "react-router";

export function RoutePageArea() {
  return (
    <main className="min-h-0 flex-1 overflow-y-auto [scrollbar-gutter:stable]">
      <Suspense fallback={null}>
        <Outlet />
      </Suspense>
    </main>
  );
}
