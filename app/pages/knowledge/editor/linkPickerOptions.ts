/** The rows of the two link pickers, from the pages and meetings the user can see. */
import type { KbPage, KbTopic } from "../../../lib/knowledge/knowledgeViews";
import type { MeetingView } from "../../../lib/meetings/meetingViews";
import { formatMedium } from "../../../lib/time/display";
import type { LinkPickerOption } from "./LinkPickerDialog";

/** Every readable page but the open one, each named with its topic. */
export function pageLinkOptions(
  pages: readonly KbPage[],
  topics: readonly KbTopic[],
  openPageId: string,
): LinkPickerOption[] {
  const topicNames = new Map(topics.map((topic) => [topic.id, topic.name]));
  return pages
    .filter((page) => page.id !== openPageId)
    .map((page) => ({
      id: page.id,
      key: page.id,
      title: page.title,
      secondary: topicNames.get(page.topicId) ?? "",
    }));
}

/** The user's own meetings, then those shared with them, each in the order given. */
export function meetingLinkOptions(
  own: readonly MeetingView[],
  shared: readonly MeetingView[],
): LinkPickerOption[] {
  return [...own, ...shared].map((meeting) => ({
    id: meeting.id,
    key: meeting.id,
    title: meeting.title || "Untitled meeting",
    secondary: formatMedium(meeting.createdAt),
  }));
}
