/*
 * A set of toggles that share one look. The group passes its variant, size and spacing to the
 * items through context, and its orientation through a data attribute that the items' classes
 * read. With spacing 0 the items join into one segmented control, rounded at the outer ends.
 */
import { Toggle as TogglePrimitive } from "@base-ui/react/toggle";
import { ToggleGroup as ToggleGroupPrimitive } from "@base-ui/react/toggle-group";
import type { VariantProps } from "class-variance-authority";
import { createContext, useContext, useMemo, type CSSProperties } from "react";
import { cn, type WithClassName } from "./cn";
import { toggleVariants } from "./toggle";

type ToggleLook = VariantProps<typeof toggleVariants>;

/**
 * An undefined variant or size means the group leaves that choice to the item.
 */
interface GroupLook {
  variant?: ToggleLook["variant"];
  size?: ToggleLook["size"];
  spacing: number;
}

/**
 * The default lets an item render outside a group, with its own variant and size and with separate
 * corners.
 */
const ToggleGroupContext = createContext<GroupLook>({ spacing: 2 });

export interface ToggleGroupProps
  extends Omit<WithClassName<ToggleGroupPrimitive.Props>, "style">, ToggleLook {
  /**
   * Narrowed to a plain object because the group spreads it after its own `gap`; a caller's `gap`
   * therefore wins over `spacing`.
   */
  style?: CSSProperties;
  /** Gap between the items in 4 px units; 0 joins them into one segmented control. */
  spacing?: number;
}

export function ToggleGroup({
  className,
  variant,
  size,
  spacing = 2,
  orientation = "horizontal",
  style,
  children,
  ...props
}: ToggleGroupProps) {
  // Memoised so that a group render with the same look does not re-render the items through the
  // context. Spacing 2 gives a gap of two `--spacing` units, 8 px at 4 px each.
  const look = useMemo(() => ({ variant, size, spacing }), [variant, size, spacing]);
  return (
    <ToggleGroupPrimitive
      data-slot="toggle-group"
      data-variant={variant ?? undefined}
      data-size={size ?? undefined}
      data-spacing={spacing}
      data-orientation={orientation}
      orientation={orientation}
      style={{ gap: `calc(var(--spacing) * ${spacing})`, ...style }}
      className={cn(
        "group/toggle-group flex w-fit flex-row items-center rounded-md " +
          "data-[orientation=vertical]:flex-col data-[orientation=vertical]:items-stretch",
        className,
      )}
      {...props}
    >
      <ToggleGroupContext.Provider value={look}>{children}</ToggleGroupContext.Provider>
    </ToggleGroupPrimitive>
  );
}

export type ToggleGroupItemProps = WithClassName<TogglePrimitive.Props> & ToggleLook;

/** The group's variant and size, when it sets them, win over the item's own. */
export function ToggleGroupItem({
  className,
  variant = "default",
  size = "default",
  ...props
}: ToggleGroupItemProps) {
  const group = useContext(ToggleGroupContext);
  // With a group size of `sm` and no group variant, an item asking for `lg` and `outline` gets
  // `sm` and `outline`. The resolved variant also goes into `data-variant`, which the joined
  // outline classes need: items after the first drop their leading border, so neighbours show one
  // line, not two. Focus raises an item so its ring is not covered by the next one.
  const look = { variant: group.variant ?? variant, size: group.size ?? size };
  return (
    <TogglePrimitive
      data-slot="toggle-group-item"
      data-variant={look.variant}
      data-size={look.size}
      data-spacing={group.spacing}
      className={cn(
        toggleVariants(look),
        "shrink-0 focus:z-10 focus-visible:z-10",
        // Joined items share their borders: square inner corners, one line between neighbours.
        "data-[spacing=0]:rounded-none data-[spacing=0]:px-2 " +
          "group-data-[orientation=horizontal]/toggle-group:data-[spacing=0]:first:rounded-l-md " +
          "group-data-[orientation=horizontal]/toggle-group:data-[spacing=0]:last:rounded-r-md " +
          "group-data-[orientation=vertical]/toggle-group:data-[spacing=0]:first:rounded-t-md " +
          "group-data-[orientation=vertical]/toggle-group:data-[spacing=0]:last:rounded-b-md " +
          "group-data-[orientation=horizontal]/toggle-group:data-[spacing=0]:data-[variant=outline]:not-first:border-l-0 " +
          "group-data-[orientation=vertical]/toggle-group:data-[spacing=0]:data-[variant=outline]:not-first:border-t-0",
        className,
      )}
      {...props}
    />
  );
}
