// Class lists shared by several kit parts, kept in one place so their looks stay the same.

/** Menus, tooltips and the select and combobox popups. */
export const popupSurface =
  "rounded-lg bg-popover text-popover-foreground shadow-md ring-1 ring-foreground/10 outline-none";

/** Fade and grow from 95 % on open, the reverse on close, sliding in from the anchor's side. */
export const popupMotion =
  "origin-(--transform-origin) duration-100 data-open:animate-in data-open:fade-in-0 data-open:zoom-in-95 " +
  "data-closed:animate-out data-closed:fade-out-0 data-closed:zoom-out-95 " +
  "data-[side=bottom]:slide-in-from-top-2 data-[side=top]:slide-in-from-bottom-2 " +
  "data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 " +
  "data-[side=inline-start]:slide-in-from-right-2 data-[side=inline-end]:slide-in-from-left-2";

/** Keyboard focus, invalid and disabled looks of the form controls. */
export const controlStates =
  "outline-none focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 " +
  "aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/20 " +
  "dark:aria-invalid:ring-destructive/40 disabled:pointer-events-none disabled:cursor-not-allowed " +
  "disabled:opacity-50 data-disabled:pointer-events-none data-disabled:cursor-not-allowed data-disabled:opacity-50";

/** An option row of menus, selects and comboboxes. */
export const optionRow =
  "relative flex min-h-7 cursor-default items-center gap-2 rounded-md px-2 py-1 text-xs outline-hidden " +
  "select-none data-highlighted:bg-accent data-highlighted:text-accent-foreground " +
  "data-disabled:pointer-events-none data-disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:shrink-0 " +
  "[&_svg:not([class*='size-'])]:size-3.5";
