/**
 * Where a layout shows the current route's page: it scrolls, always keeping room for its scroll
 * bar, and a page that fails shows its recovery screen here while the layout stays.
 */
import { Suspense } from "react";
import { Outlet } from "react-router";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

export function RoutePageArea() {
  return (
    <main className="min-h-0 flex-1 overflow-y-auto [scrollbar-gutter:stable]">
      <RouteErrorBoundary>
        <Suspense fallback={null}>
          <Outlet />
        </Suspense>
      </RouteErrorBoundary>
    </main>
  );
}
