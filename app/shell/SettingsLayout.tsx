/** The frame of the settings pages; until the settings shell exists, only the page. */
import { Suspense } from "react";
import { Outlet } from "react-router";

export function SettingsLayout() {
  return (
    <main className="bg-background text-foreground h-screen overflow-y-auto">
      <Suspense fallback={null}>
        <Outlet />
      </Suspense>
    </main>
  );
}
