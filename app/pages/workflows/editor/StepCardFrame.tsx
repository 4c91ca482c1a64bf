/** The frame every canvas card is drawn in: icon tile, title, subtitle, problem mark and badges. */
import { Handle, Position } from "@xyflow/react";
import { TriangleAlertIcon } from "lucide-react";
import type { ReactNode } from "react";
import { badgeVariants } from "../../../../ui/badge";
import { cn } from "../../../../ui/cn";
import type { WorkflowNode } from "../../../../workflows/graph";
import { StepIcon, stepIconTileClasses } from "../stepIcons";
import type { CardBadge } from "./cardTexts";
import { useNodeHasIssue } from "./NodeIssuesContext";

const HANDLE = "size-3! border-2! border-background! bg-muted-foreground!";

/**
 * A card's badges are plain labels: the kit badge's look without its transition (a canvas
 * showing its cards would start a visibility transition, and its events, on every badge at once),
 * nor what a bare label never uses (focus, hover and icon rules, and the clip, which would give
 * every badge a rounded clip to paint), drawn as bare spans with their classes worked out once,
 * since a canvas draws many at a time.
 */
const labelClasses = (classes: string) =>
  cn(
    classes
      .split(" ")
      .filter(
        (name) =>
          !["overflow-hidden", "group/badge"].includes(name) &&
          (!name.includes(":") || name.startsWith("dark:")),
      )
      .join(" "),
    "transition-none",
  );
const CARD_BADGE_CLASSES = {
  outline: labelClasses(badgeVariants({ variant: "outline" })),
  secondary: labelClasses(badgeVariants({ variant: "secondary" })),
};

export function CardBadgeRow({ badges }: { badges: readonly CardBadge[] }) {
  return (
    <div className="flex flex-wrap gap-1 border-t px-3 py-2">
      {badges.map((badge, index) => {
        const variant = badge.secondary ? "secondary" : "outline";
        return (
          <span key={index} data-slot="badge" data-variant={variant} className={CARD_BADGE_CLASSES[variant]}>
            {badge.text}
          </span>
        );
      })}
    </div>
  );
}

export interface StepCardFrameProps {
  node: WorkflowNode;
  selected: boolean;
  title: string;
  subtitle: string;
  /** False for a trigger, which nothing leads into. */
  input?: boolean;
  /** The unnamed output handle; an If draws its named ones in its branch rows instead. */
  output?: boolean;
  children?: ReactNode;
}

const frameClasses = (node: WorkflowNode) =>
  cn(
    "rounded-xl border bg-card shadow-sm",
    node.type === "end" && "rounded-r-[28px]",
    node.type === "trigger" && "rounded-l-[28px]",
  );

/** A card not drawn yet: its bare frame, at the size its contents will take. */
export function PendingCardFrame({
  node,
  width,
  height,
}: {
  node: WorkflowNode;
  width: number;
  height: number;
}) {
  return <div data-slot="step-card-pending" className={frameClasses(node)} style={{ width, height }} />;
}

export function StepCardFrame({
  node,
  selected,
  title,
  subtitle,
  input = true,
  output = true,
  children,
}: StepCardFrameProps) {
  const problem = useNodeHasIssue(node.id);
  return (
    <div
      data-slot="step-card"
      data-problem={problem || undefined}
      className={cn(
        frameClasses(node),
        "relative text-card-foreground",
        node.type === "end" ? "w-52" : "w-64",
        selected && "border-primary ring-2 ring-primary/30",
        problem && "border-destructive ring-2 ring-destructive/30",
      )}
    >
      {input && <Handle type="target" position={Position.Left} className={HANDLE} />}
      {/* One grid for the icon tile (the icon itself, padded), the title over the subtitle and the
          problem mark: a canvas draws these for every card at once, so each card is kept to few boxes. */}
      <div
        className={cn(
          "grid items-center gap-x-2.5 px-3 py-2.5",
          problem ? "grid-cols-[auto_minmax(0,1fr)_auto]" : "grid-cols-[auto_minmax(0,1fr)]",
        )}
      >
        <StepIcon step={node} className={cn(stepIconTileClasses(node), "row-span-2 size-8 p-2")} />
        <div className="truncate text-sm font-medium">{title}</div>
        <div className="col-start-2 truncate text-xs text-muted-foreground">{subtitle}</div>
        {problem && (
          <TriangleAlertIcon
            role="img"
            aria-label="This step needs attention before the workflow can run"
            aria-hidden={false}
            className="col-start-3 row-span-2 row-start-1 size-4 shrink-0 text-destructive"
          />
        )}
      </div>
      {children}
      {output && <Handle type="source" position={Position.Right} className={HANDLE} />}
    </div>
  );
}

export { HANDLE as HANDLE_CLASS };
