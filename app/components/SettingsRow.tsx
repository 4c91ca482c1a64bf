/** A settings line: the label (bound to its control when given its id) over a muted description, the control at the right. */
import type { ReactNode } from "react";
import { Label } from "../../ui/label";

export interface SettingsRowProps {
  label: string;
  description?: string;
  controlId?: string;
  children: ReactNode;
}

export function SettingsRow({ label, description, controlId, children }: SettingsRowProps) {
  return (
    <div data-slot="settings-row" className="flex items-center justify-between gap-4">
      <div className="flex min-w-0 flex-col gap-1">
        {controlId ? (
          <Label htmlFor={controlId}>{label}</Label>
        ) : (
          <span className="text-xs leading-none font-medium">{label}</span>
        )}
        {description ? <p className="text-muted-foreground text-xs">{description}</p> : null}
      </div>
      <div className="shrink-0">{children}</div>
    </div>
  );
}
