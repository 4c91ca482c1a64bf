/** The trash page's row details. */
import { formatRelativeAge } from "../../lib/time/display";

export const KB_TRASH_RETENTION_DAYS = 30;

export const deletedAge = (deletedAt: string) => `Deleted ${formatRelativeAge(deletedAt)}`;

/** "In <topic>, Deleted <age>"; only the age when the topic is not among the user's topics. */
export function trashPageDetail(topicName: string | null, deletedAt: string): string {
  return topicName === null ? deletedAge(deletedAt) : `In ${topicName}, ${deletedAge(deletedAt)}`;
}
