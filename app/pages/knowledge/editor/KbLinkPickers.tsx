/** The page and meeting pickers of the editor, over the user's pages and meetings. */
import { useMemo } from "react";
import { useAllKbPages, useKbTopics } from "../../../lib/knowledge/knowledgeReads";
import { useMeetings } from "../../../lib/meetings/meetingReads";
import { useSharedMeetings } from "../../../lib/sharing/sharingReads";
import { LinkPickerDialog, type LinkPickerProps } from "./LinkPickerDialog";
import { meetingLinkOptions, pageLinkOptions } from "./linkPickerOptions";

/**
 * Both pickers feed one dialog and differ in the options they compute and in these texts. Declared
 * outside the components, each object keeps its identity from one render to the next.
 */
const PAGE_PICKER_TEXTS = {
  title: "Link a page",
  description: "Every page you can read, from every topic you have a role in.",
  placeholder: "Find a page",
  emptyText: "No page by that name.",
};

const MEETING_PICKER_TEXTS = {
  title: "Link a meeting",
  description:
    "Your recordings and the ones shared with you. A link gives nobody access: whoever opens it needs their own.",
  placeholder: "Find a meeting",
  emptyText: "No meeting by that name.",
};

/**
 * `pageId` is taken out of the props, so it reaches `pageLinkOptions`, which needs it to leave out
 * the open page, and is not spread onto the dialog.
 */
export function KbPageLinkPicker({ pageId, ...props }: LinkPickerProps & { pageId: string }) {
  const pages = useAllKbPages();
  const { topics } = useKbTopics();
  const options = useMemo(() => pageLinkOptions(pages, topics, pageId), [pages, topics, pageId]);
  return <LinkPickerDialog {...props} options={options} texts={PAGE_PICKER_TEXTS} />;
}

export function KbMeetingLinkPicker(props: LinkPickerProps) {
  const { items } = useMeetings();
  const shared = useSharedMeetings();
  // Own meetings come first and shared ones after them; the list is rebuilt only when one of the
  // two sources changes.
  const options = useMemo(() => meetingLinkOptions(items, shared), [items, shared]);
  return <LinkPickerDialog {...props} options={options} texts={MEETING_PICKER_TEXTS} />;
}
