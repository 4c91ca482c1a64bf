/** Asks the host to quit and start the app again; macOS hands the keyboard only to a fresh start. */
import type { ReactNode } from "react";
import { Button } from "../../ui/button";

export function RestartAppButton({ children }: { children: ReactNode }) {
  const restart = () =>
    window.api.restart().catch((error: unknown) => console.warn("Failed to restart the app", error));
  return (
    <Button variant="outline" size="sm" onClick={() => void restart()}>
      {children}
    </Button>
  );
}
