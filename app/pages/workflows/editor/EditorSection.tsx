/** A titled section of a step editor; sections are divided by a rule, none after the last. */
import type { ReactNode } from "react";

export interface EditorSectionProps {
  title: string;
  description?: string;
  action?: ReactNode;
  children?: ReactNode;
}

export function EditorSection({ title, description, action, children }: EditorSectionProps) {
  return (
    <section data-slot="editor-section" className="grid gap-3 border-b py-4 last-of-type:border-b-0">
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <h3 className="text-sm font-medium">{title}</h3>
          {description && <p className="text-xs text-muted-foreground">{description}</p>}
        </div>
        {action}
      </div>
      {children}
    </section>
  );
}
