/** The frame of the library routes. */
import { Suspense } from "react";
import { Outlet } from "react-router";

export function AppLayout() {
  return (
    <main className="bg-background text-foreground h-screen overflow-y-auto">
      <Suspense fallback={null}>
        <Outlet />
      </Suspense>
    </main>
  );
}
