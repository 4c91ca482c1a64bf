/** The initials circle of a person or user. */
import { cn } from "../../ui/cn";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../ui/tooltip";
import { personInitials } from "../lib/people/peopleViews";

/**
 * Each size sets the circle and its letters together, and the keys are the allowed values of the
 * `size` prop.
 */
const SIZES = {
  xs: "size-5 text-[0.5625rem]",
  sm: "size-8 text-xs",
  md: "size-10 text-sm",
  lg: "size-14 text-lg",
} as const;

export interface AvatarProps {
  displayName: string;
  shortLabel?: string | null;
  size?: keyof typeof SIZES;
  ring?: boolean;
  /** Shown as a tooltip. */
  title?: string;
  className?: string;
}

/** The trimmed short label when there is one, else the name's initials. */
export function avatarText(displayName: string, shortLabel: string | null | undefined): string {
  // A label of spaces only counts as none: "  QQ " gives "QQ", while "  " trims to "" and falls
  // back to the initials.
  const label = shortLabel?.trim() ?? "";
  return label !== "" ? label : personInitials(displayName);
}

export function Avatar({
  displayName,
  shortLabel,
  size = "sm",
  ring = false,
  title,
  className,
}: AvatarProps) {
  // Screen readers get the `aria-label` instead of the bare initials. A `title` replaces the name
  // there, so it has to say who is meant.
  const circle = (
    <span
      data-slot="avatar"
      aria-label={title ?? displayName}
      role="img"
      className={cn(
        "inline-flex shrink-0 items-center justify-center overflow-hidden rounded-full bg-muted font-medium text-muted-foreground select-none",
        SIZES[size],
        ring && "ring-2 ring-background",
        className,
      )}
    >
      {avatarText(displayName, shortLabel)}
    </span>
  );
  // Without a title no tooltip is mounted; with one, the circle itself becomes the trigger.
  if (title === undefined) return circle;
  return (
    <Tooltip>
      <TooltipTrigger render={circle} />
      <TooltipContent>{title}</TooltipContent>
    </Tooltip>
  );
}
