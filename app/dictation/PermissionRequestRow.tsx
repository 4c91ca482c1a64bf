/**
 * A permission the user grants in the system settings: "Allow" asks once; from then on the row
 * waits for the grant (the status polling or a window focus brings it) and offers the pane.
 */
import { useState, type ReactNode } from "react";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { PermissionRow } from "../recording/PermissionRow";

export interface PermissionRequestRowProps {
  icon: ReactNode;
  label: string;
  granted: boolean;
  grantedLabel: string;
  hint: string;
  onRequest(): Promise<unknown>;
  onOpenSettings(): void;
}

const WAITING_HINT = "Find Velmora in the list and switch it on. This updates by itself.";

export function PermissionRequestRow({
  onRequest,
  onOpenSettings,
  hint,
  granted,
  ...row
}: PermissionRequestRowProps) {
  const [asked, setAsked] = useState(false);
  const request = () => {
    setAsked(true);
    onRequest().catch((error: unknown) => console.warn(`Failed to ask for ${row.label}`, error));
  };
  return (
    <PermissionRow
      {...row}
      ready={granted}
      hint={asked ? WAITING_HINT : hint}
      action={
        asked ? (
          <>
            <span className="text-muted-foreground inline-flex items-center gap-1 text-xs">
              <Spinner className="size-3" />
              Waiting
            </span>
            <Button size="sm" variant="ghost" onClick={onOpenSettings}>
              Open Settings
            </Button>
          </>
        ) : (
          <Button size="sm" variant="outline" onClick={request}>
            Allow
          </Button>
        )
      }
    />
  );
}
