/** The inline chips that show link nodes inside the text and open their targets. */
import { NodeViewWrapper, type ReactNodeViewProps } from "@tiptap/react";
import { FileTextIcon, type LucideIcon } from "lucide-react";
import type { MouseEvent } from "react";
import { cn } from "../../../../ui/cn";
import { MeetingIcon } from "../../../components/meetingIcon";
import type { KbLinkAttrs } from "./kbLinkNodes";
import { useKbEditorHost } from "./KbEditorHost";

/**
 * Page chips show this as their tooltip while they are disabled; meeting chips never use it.
 */
export const PAGE_UNAVAILABLE_TEXT = "This page isn't available to you";

interface LinkChipProps {
  icon: LucideIcon;
  label: string;
  selected: boolean;
  disabled?: boolean;
  tooltip?: string;
  onOpen: () => void;
}

// Pressing a chip must not move the caret or the selection: the editor keeps its focus.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * Both chips draw through this one. The span wrapper keeps the chip inside the line of text, and
 * the real button means a disabled chip gets no click, so `onOpen` does not run for it.
 */
export function LinkChip({ icon: Icon, label, selected, disabled = false, tooltip, onOpen }: LinkChipProps) {
  return (
    <NodeViewWrapper as="span" className="inline" contentEditable={false}>
      <button
        type="button"
        contentEditable={false}
        disabled={disabled}
        title={tooltip}
        onMouseDown={keepFocus}
        onClick={onOpen}
        className={cn(
          "mx-0.5 inline-flex max-w-64 items-center gap-1 rounded-md border bg-muted/50 px-1.5 py-0 align-baseline text-sm",
          "hover:bg-muted disabled:cursor-not-allowed disabled:opacity-60",
          selected && "ring-2 ring-ring",
        )}
      >
        <Icon className="size-3.5 shrink-0" aria-hidden />
        <span className="truncate">{label}</span>
      </button>
    </NodeViewWrapper>
  );
}

export function KbPageLinkChip({ node, selected }: ReactNodeViewProps) {
  const host = useKbEditorHost();
  const { id, title } = node.attrs as KbLinkAttrs;
  // A node without an id skips the lookup and ends up like a page the host has no title for:
  // disabled, showing the title stored in the link.
  const live = id ? host.livePageTitle(id) : undefined;
  // The test is against undefined, not for a filled string: a live title of "" still counts as
  // readable, so that chip reads "Untitled" and opens its page.
  const readable = live !== undefined;
  return (
    <LinkChip
      icon={FileTextIcon}
      label={(readable ? live : title) || "Untitled"}
      selected={selected}
      disabled={!readable}
      tooltip={readable ? undefined : PAGE_UNAVAILABLE_TEXT}
      onOpen={() => id && host.openPage(id)}
    />
  );
}

/**
 * No live lookup happens here: the label is the title stored in the node, and the chip is never
 * disabled. With a null id, a click does nothing.
 */
export function KbMeetingLinkChip({ node, selected }: ReactNodeViewProps) {
  const host = useKbEditorHost();
  const { id, title } = node.attrs as KbLinkAttrs;
  return (
    <LinkChip
      icon={MeetingIcon}
      label={title || "Meeting"}
      selected={selected}
      onOpen={() => id && host.openMeeting(id)}
    />
  );
}
