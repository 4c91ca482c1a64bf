/** The picture of each step icon key. */
import {
  BrainIcon,
  CalendarClockIcon,
  CalendarSearchIcon,
  CircleStopIcon,
  MailIcon,
  MessageCircleQuestionIcon,
  MessageSquareIcon,
  NotebookPenIcon,
  Share2Icon,
  SplitIcon,
  ZapIcon,
  type LucideIcon,
} from "lucide-react";
import { cn } from "../../../ui/cn";
import { stepIcon, type StepIconKey } from "../../../workflows/stepKinds";

/**
 * The Record type demands an entry for each StepIconKey, so adding a key without a picture fails
 * type checking rather than rendering an undefined component.
 */
const STEP_ICONS: Readonly<Record<StepIconKey, LucideIcon>> = {
  "meeting-trigger": ZapIcon,
  "schedule-trigger": CalendarClockIcon,
  chat: MessageSquareIcon,
  think: BrainIcon,
  meetings: CalendarSearchIcon,
  ask: MessageCircleQuestionIcon,
  email: MailIcon,
  share: Share2Icon,
  notebook: NotebookPenIcon,
  if: SplitIcon,
  end: CircleStopIcon,
};

/**
 * The step's type is borrowed from stepIcon's first parameter, so whatever that function accepts
 * can be drawn here and the two cannot drift apart.
 */
export function StepIcon({ step, className }: { step: Parameters<typeof stepIcon>[0]; className?: string }) {
  const Icon = STEP_ICONS[stepIcon(step)];
  // Hidden from assistive technology, so the text beside the icon has to carry the step's meaning.
  return <Icon aria-hidden className={className} />;
}

/** The tile's shape and tint: the primary colour for a trigger, the given tone otherwise. */
export function stepIconTileClasses(
  step: Parameters<typeof stepIcon>[0],
  tone: "muted" | "secondary" = "muted",
) {
  return cn(
    "shrink-0 rounded-lg",
    step.type === "trigger"
      ? "bg-primary/15 text-primary"
      : tone === "secondary"
        ? "bg-secondary text-secondary-foreground"
        : "bg-muted text-foreground",
  );
}

/** The icon on a tile, tinted with the primary colour for a trigger and the given tone otherwise. */
export function StepIconTile({
  step,
  className,
  tone = "muted",
}: {
  step: Parameters<typeof stepIcon>[0];
  className?: string;
  tone?: "muted" | "secondary";
}) {
  return (
    <div className={cn("flex items-center justify-center", stepIconTileClasses(step, tone), className)}>
      <StepIcon step={step} className="size-4" />
    </div>
  );
}
