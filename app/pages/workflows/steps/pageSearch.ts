/** The options of the knowledge page picker and how a search matches them. */
import type { KbPage, KbTopic } from "../../../lib/knowledge/knowledgeViews";

export interface PageOption {
  id: string;
  title: string;
  /** The name of the page's topic, or empty. */
  secondary: string;
}

/** Every page in the order given (title, then id), each with its topic's name. */
export function pageOptions(pages: readonly KbPage[], topics: readonly KbTopic[]): PageOption[] {
  const topicNames = new Map(topics.map((topic) => [topic.id, topic.name]));
  return pages.map((page) => ({
    id: page.id,
    title: page.title,
    secondary: topicNames.get(page.topicId) ?? "",
  }));
}

/** Whether the title and topic name, joined by a space, hold the search text, ignoring case. */
export function pageMatches(option: PageOption, search: string): boolean {
  return `${option.title} ${option.secondary}`.toLowerCase().includes(search.trim().toLowerCase());
}
