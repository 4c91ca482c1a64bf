/** Filing a meeting under topics as pure functions: which topics it can go under, and the offer's texts. */
import { roleAtLeast, type KbTopic } from "../../lib/knowledge/knowledgeViews";

/** Topics the user may write in, less those the meeting is filed under already. */
export function filingCandidates(topics: readonly KbTopic[], filed: readonly KbTopic[]): KbTopic[] {
  const filedIds = new Set(filed.map((topic) => topic.id));
  return topics.filter((topic) => roleAtLeast(topic.role, "editor") && !filedIds.has(topic.id));
}

const topicName = (name: string | null | undefined) => name || "the topic";

export function shareWithTopicTitle(name: string | null | undefined): string {
  return `Share this meeting with ${topicName(name)}?`;
}

export function shareWithTopicText(name: string | null | undefined): string {
  return (
    `Filing it there did not give anyone access to it. Share it and everyone with a role on ${topicName(name)} ` +
    "gets the summary, read-only, as an ordinary share you can widen or stop from this meeting's Sharing row. " +
    "Leave it and they will see it listed on the topic with no way in."
  );
}

/** The notice after sharing with a topic's audiences: how many got it, or that all had it. */
export function topicShareNotice(created: number, name: string): string {
  if (created > 0) return `Shared with ${created} ${created === 1 ? "audience" : "audiences"} from ${name}.`;
  return `Everyone ${name} reaches already had this meeting.`;
}
