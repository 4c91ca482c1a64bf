/** One template on the New workflow page, and a template's icon. */
import { LayoutTemplateIcon, NewspaperIcon, PanelsTopLeftIcon, UsersIcon } from "lucide-react";
import type { ReactElement } from "react";
import { Badge } from "../../../ui/badge";
import { cn } from "../../../ui/cn";
import { useIntegrationLabel } from "../../lib/calendar/calendarReads";
import type { WorkflowTemplate } from "../../lib/workflows/templateReads";
import { StepIcon } from "./stepIcons";
import { StepIconTrail } from "./TemplateSteps";

/** The icon of a template's `icon` key; a key outside the known ones gets a plain template mark. */
export function templateIcon(icon: string, className?: string): ReactElement {
  // The key is a plain string, so the type checker cannot tell whether the cases are complete; the
  // default branch guarantees an icon for any other value.
  switch (icon) {
    case "notebook":
      // This case and "email" go through StepIcon, so the template shows the same icon as a
      // workflow step of that type. The remaining cases use fixed icons.
      return <StepIcon step={{ type: "knowledge" }} className={className} />;
    case "email":
      return <StepIcon step={{ type: "email" }} className={className} />;
    case "team":
      return <UsersIcon aria-hidden className={className} />;
    case "notion":
      return <PanelsTopLeftIcon aria-hidden className={className} />;
    case "digest":
      return <NewspaperIcon aria-hidden className={className} />;
    default:
      return <LayoutTemplateIcon aria-hidden className={className} />;
  }
}

/**
 * The class name applies to the tile, not to the icon inside, which stays at size-4. The tile sets
 * no size of its own, so the caller passes one, as the card does with size-8.
 */
export function TemplateIconTile({ icon, className }: { icon: string; className?: string }) {
  return (
    <span className={cn("flex shrink-0 items-center justify-center rounded-lg bg-muted", className)}>
      {templateIcon(icon, "size-4")}
    </span>
  );
}

/**
 * The whole card is one button, so its content has to stay non-interactive: a button or link
 * inside it would be invalid HTML. The bottom row uses mt-auto to sit at the lower edge when cards
 * in a grid row differ in text length.
 */
export function TemplateCard({ template, onOpen }: { template: WorkflowTemplate; onOpen: () => void }) {
  // Returns a lookup from integration id to label. An id without a label is shown as it is, so
  // "notion" and an unknown "x" would read "Notion, x"; a template that requires nothing gets no
  // badge.
  const label = useIntegrationLabel();
  return (
    <button
      type="button"
      onClick={onOpen}
      data-template-id={template.id}
      className="flex h-full flex-col gap-2 rounded-xl border bg-card p-4 text-left transition-colors hover:bg-muted/50 focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:outline-none"
    >
      <TemplateIconTile icon={template.icon} className="size-8" />
      <span className="font-medium">{template.name}</span>
      <span className="text-sm text-muted-foreground">{template.summary}</span>
      <span className="mt-auto flex flex-wrap items-center justify-between gap-2 pt-2">
        <StepIconTrail steps={template.steps} />
        {template.requires.length > 0 && (
          <Badge variant="outline">{template.requires.map((id) => label(id) ?? id).join(", ")}</Badge>
        )}
      </span>
    </button>
  );
}
