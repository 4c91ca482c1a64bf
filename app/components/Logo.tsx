/*
 * Draws the icon and name as one inline mark. Gap, icon and letter spacing are in em, so `size`
 * scales them together: at 18 the icon is 20.7 px.
 */
import type { ComponentProps } from "react";
import { cn } from "../../ui/cn";
import { MeetingIcon } from "./meetingIcon";

export interface LogoProps extends Omit<ComponentProps<"span">, "children"> {
  /** Font size in px. */
  size?: number;
  /**
   * The `aria-label` still gives the name.
   */
  iconOnly?: boolean;
}

/**
 * A `fontSize` in `style` overrides `size`.
 */
export function Logo({ size = 18, iconOnly = false, className, style, ...props }: LogoProps) {
  return (
    <span
      data-slot="logo"
      role="img"
      aria-label="Velmora"
      className={cn(
        "inline-flex items-center gap-[0.28em] font-logo leading-none font-semibold tracking-[-0.05em] select-none",
        className,
      )}
      style={{ fontSize: size, ...style }}
      {...props}
    >
      <MeetingIcon aria-hidden strokeWidth={2.5} className="size-[1.15em] shrink-0 text-primary" />
      {!iconOnly && <span>Velmora</span>}
    </span>
  );
}
