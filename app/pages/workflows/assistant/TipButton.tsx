/** A small icon button whose label is also its tooltip. */
import type { ReactElement, Ref } from "react";
import { Button, type ButtonProps } from "../../../../ui/button";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../../../ui/tooltip";

export interface TipButtonProps extends Omit<ButtonProps, "aria-label" | "render"> {
  label: string;
  /** Wraps the button, as a menu trigger rendered as it. */
  wrap?: (button: ReactElement) => ReactElement;
  ref?: Ref<HTMLButtonElement>;
}

export function TipButton({ label, wrap, variant = "ghost", size = "icon-sm", ...props }: TipButtonProps) {
  const button = <Button variant={variant} size={size} aria-label={label} {...props} />;
  return (
    <Tooltip>
      <TooltipTrigger render={wrap ? wrap(button) : button} />
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}
