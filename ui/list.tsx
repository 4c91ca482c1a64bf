/*
 * Supplies the parts of a searchable list page, and ListPage, which puts the header, search field
 * and body together. The search text belongs to the caller: the field reports edits, and the
 * caller passes back the new value along with the children to show for it. ListPage owns just two
 * refs, which give the keyboard hook access to the body and the search input. Opening a row is up
 * to ListRow, which calls onOpen on a click or key press.
 */
import { SearchIcon } from "lucide-react";
import { useRef, type ComponentProps, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { cn } from "./cn";
import { Empty, EmptyDescription, EmptyHeader, EmptyTitle } from "./empty";
import { Table, TableCell, TableRow } from "./table";
import { useListKeyboardNavigation } from "./use-list-keyboard-navigation";

// The parts list pages (meetings, chats, people, workflows) are made of.

export function ListHeader({ className, ...props }: ComponentProps<"div">) {
  // The background and z-10 keep rows from showing through as they scroll beneath the header.
  return (
    <div
      data-slot="list-header"
      className={cn("sticky top-0 z-10 flex h-12 items-center gap-3 border-b bg-background px-6", className)}
      {...props}
    />
  );
}

export interface ListPageProps {
  /** The page's heading, for screen readers: the header shows the search instead. */
  title: string;
  /**
   * Controlled text: an edit stays visible only if onSearchChange leads to a new value here.
   */
  search: string;
  onSearchChange: (search: string) => void;
  searchPlaceholder: string;
  /** What follows the search in the header: the count, view toggles, buttons. */
  headerEnd?: ReactNode;
  /**
   * Shown as given; ListPage applies no filter, so the caller narrows the rows by search.
   */
  children: ReactNode;
}

/** A list page: the sticky header with its search, and the rows the arrow keys move through. */
export function ListPage({
  title,
  search,
  onSearchChange,
  searchPlaceholder,
  headerEnd,
  children,
}: ListPageProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  // listRef covers the children alone, so the header's buttons lie outside the list handed to the
  // hook.
  useListKeyboardNavigation(listRef, searchRef);
  return (
    <div className="flex min-h-full flex-col">
      <h1 className="sr-only">{title}</h1>
      <ListHeader>
        <ListSearchField
          value={search}
          onValueChange={onSearchChange}
          placeholder={searchPlaceholder}
          inputRef={searchRef}
        />
        {headerEnd}
      </ListHeader>
      <div ref={listRef}>{children}</div>
    </div>
  );
}

export interface ListSearchFieldProps {
  value: string;
  onValueChange: (value: string) => void;
  placeholder: string;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** Escape clears the text, or leaves the field when it is already empty; it goes no further. */
export function ListSearchField({
  value,
  onValueChange,
  placeholder,
  inputRef,
  className,
}: ListSearchFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Escape") return;
    event.stopPropagation();
    // React listens at its root container, so other native listeners on that same node would still
    // run after the call above; this stops those registered later.
    event.nativeEvent.stopImmediatePropagation();
    // With "sync" typed, the first Escape reports an empty string and keeps the focus; the second
    // finds the value empty and blurs.
    if (value !== "") onValueChange("");
    else event.currentTarget.blur();
  };
  // The placeholder doubles as the accessible name, since the field has no visible label.
  return (
    <div data-slot="list-search-field" className={cn("flex min-w-0 flex-1 items-center gap-2", className)}>
      <SearchIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
      <input
        ref={inputRef}
        type="search"
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
        onKeyDown={onKeyDown}
        placeholder={placeholder}
        aria-label={placeholder}
        className="h-8 min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted-foreground [&::-webkit-search-cancel-button]:hidden"
      />
    </div>
  );
}

export function ListCount({ count, className }: { count: number; className?: string }) {
  // A zero is left out rather than printed, so an empty list shows no count.
  if (count === 0) return null;
  return (
    <span data-slot="list-count" className={cn("text-sm text-muted-foreground tabular-nums", className)}>
      {count}
    </span>
  );
}

export function ListTable({ className, ...props }: ComponentProps<typeof Table>) {
  // Setting the outer padding from the table lines the first and last cells up with the header's
  // px-6 without each cell asking for it.
  return (
    <Table
      className={cn(
        "[&_td:first-child]:pl-6 [&_td:last-child]:pr-6 [&_th:first-child]:pl-6 [&_th:last-child]:pr-6",
        className,
      )}
      {...props}
    />
  );
}

/**
 * onClick is excluded because the row uses it for onOpen; a caller's own would arrive in the later
 * spread and replace it.
 */
export interface ListRowProps extends Omit<ComponentProps<typeof TableRow>, "onClick"> {
  onOpen: () => void;
}

/** A focusable row; a click, or Enter or Space on the row itself, opens it. */
export function ListRow({ onOpen, className, onKeyDown, ...props }: ListRowProps) {
  return (
    <TableRow
      data-list-row=""
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(event) => {
        // Taken out of props and called here, since a handler left in the spread would replace
        // this one and the keys would stop opening the row.
        onKeyDown?.(event);
        // A key pressed on a button inside the row bubbles up with that button as target, so it is
        // ignored; otherwise Enter on a delete button would open the row too.
        if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
        // Keeps Space from scrolling the page.
        event.preventDefault();
        onOpen();
      }}
      className={cn(
        "group/row h-10 cursor-pointer outline-none focus-visible:ring-2 focus-visible:ring-ring/40 focus-visible:ring-inset",
        className,
      )}
      {...props}
    />
  );
}

export interface GroupHeaderRowProps {
  label: ReactNode;
  /**
   * Should equal the number of cells in the rows below, so that the label spans the full width.
   */
  columns: number;
  /**
   * Gives a smaller top padding, as no group above needs to be set apart.
   */
  first?: boolean;
}

export function GroupHeaderRow({ label, columns, first = false }: GroupHeaderRowProps) {
  return (
    <tr data-slot="group-header-row" className="border-0 hover:bg-transparent">
      <td
        colSpan={columns}
        className={cn("px-6 pb-2 text-xs font-medium text-muted-foreground", first ? "pt-3" : "pt-6")}
      >
        {label}
      </td>
    </tr>
  );
}

/**
 * The cell is rendered for read rows as well, only empty, so the columns stay aligned.
 */
export function UnreadDotCell({ unread = false, label = "Unread" }: { unread?: boolean; label?: string }) {
  return (
    <TableCell data-slot="unread-dot-cell" className="w-4 pr-0">
      {unread && <span role="status" aria-label={label} className="block size-1.5 rounded-full bg-primary" />}
    </TableCell>
  );
}

export interface ListEmptyStateProps {
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  className?: string;
}

/**
 * Only undefined drops the description; null or an empty string still renders its element.
 */
export function ListEmptyState({ title, description, children, className }: ListEmptyStateProps) {
  return (
    // Width from the container, so a caller's margin insets it instead of pushing it past the edge.
    <Empty className={cn("w-auto border", className)}>
      <EmptyHeader>
        <EmptyTitle>{title}</EmptyTitle>
        {description !== undefined && <EmptyDescription>{description}</EmptyDescription>}
      </EmptyHeader>
      {children}
    </Empty>
  );
}

/**
 * A div cannot sit among table rows, so it takes the place of ListTable rather than going inside
 * it.
 */
export function ListMessage({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="list-message"
      className={cn("flex flex-col items-start gap-1 px-6 py-4 text-sm text-muted-foreground", className)}
      {...props}
    />
  );
}
