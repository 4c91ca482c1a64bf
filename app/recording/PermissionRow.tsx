/** One permission's row: its icon and label with a hint while not ready, and at the end a check or its action. */
import { CheckCircle2Icon } from "lucide-react";
import type { ReactNode } from "react";

export interface PermissionRowProps {
  icon: ReactNode;
  label: string;
  ready: boolean;
  /** The check mark's accessible label. */
  grantedLabel: string;
  hint: string;
  action: ReactNode;
}

export function PermissionRow({ icon, label, ready, grantedLabel, hint, action }: PermissionRowProps) {
  return (
    <div data-slot="permission-row" className="flex items-center gap-3">
      <span aria-hidden="true" className="text-muted-foreground shrink-0 [&_svg]:size-4">
        {icon}
      </span>
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="text-sm font-medium">{label}</span>
        {!ready && <span className="text-muted-foreground text-xs">{hint}</span>}
      </div>
      <div className="flex shrink-0 items-center gap-1.5">
        {ready ? (
          <CheckCircle2Icon role="img" aria-label={grantedLabel} className="text-success size-4" />
        ) : (
          action
        )}
      </div>
    </div>
  );
}
