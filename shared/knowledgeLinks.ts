/**
 * Links between knowledge pages and to meetings, written as markdown links under the app's own
 * scheme. The order in which a page links its sub-pages is their order in the page tree, so the
 * window and the service both use these rules.
 */

export const KB_PAGE_LINK_PREFIX = "velmora://kb-page/";
export const MEETING_LINK_PREFIX = "velmora://meeting/";

/** A page's content may hold at most this many UTF-8 bytes. */
export const KB_PAGE_MAX_BYTES = 262_144;
/** The same limit as texts name it, in KB. */
export const KB_PAGE_MAX_KB = Math.round(KB_PAGE_MAX_BYTES / 1024);
/** Days a deleted topic or page stays in the trash (the service applies it). */
export const KB_TRASH_RETENTION_DAYS = 30;

/** A title as link text: brackets and backslashes escaped, white space collapsed, never empty. */
export function escapeLinkText(title: string): string {
  const escaped = title
    .replace(/\\/g, "\\\\")
    .replace(/\[/g, "\\[")
    .replace(/\]/g, "\\]")
    .replace(/\s+/gu, " ")
    .trim();
  return escaped === "" ? "Untitled" : escaped;
}

/** The `PageLinkMarkdown` of a page. */
export function formatKbPageLink(title: string, pageId: string): string {
  return `[${escapeLinkText(title)}](${KB_PAGE_LINK_PREFIX}${pageId})`;
}

/** The `MeetingLinkMarkdown` of a meeting. */
export function formatMeetingLink(title: string, meetingId: string): string {
  return `[${escapeLinkText(title)}](${MEETING_LINK_PREFIX}${meetingId})`;
}

// An optional "!", the link text (a backslash and the next character count as one), then the
// target under our scheme, optionally in angle brackets, with white space inside the parentheses.
const LINK_FORM = /(!?)\[(?:[^[\]\\]|\\[^\r\n])*\]\(\s*<?(velmora:\/\/[^\s<>)]+)>?\s*\)/g;

/** The ids of the pages the markdown links to, in order of first link, each once; images do not count. */
export function kbPageLinkIds(markdown: string): string[] {
  const ids: string[] = [];
  for (const match of markdown.matchAll(LINK_FORM)) {
    const [, bang, target = ""] = match;
    if (bang || !target.startsWith(KB_PAGE_LINK_PREFIX)) continue;
    const id = target.slice(KB_PAGE_LINK_PREFIX.length);
    if (id !== "" && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The content with a link to the page at its end after a blank line; unchanged when it links the page already. */
export function appendKbPageLink(content: string, title: string, pageId: string): string {
  if (kbPageLinkIds(content).includes(pageId)) return content;
  const link = formatKbPageLink(title, pageId);
  if (content.trim() === "") return link;
  return `${content.replace(/\s+$/u, "")}\n\n${link}`;
}

export interface ChildPageOrderInput {
  id: string;
  createdAt: string;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Child page ids in display order: linked ones in link order, then the rest oldest first, then by id. */
export function orderChildPages(parentContent: string, children: readonly ChildPageOrderInput[]): string[] {
  const childIds = new Set(children.map((child) => child.id));
  const linked = kbPageLinkIds(parentContent).filter((id) => childIds.has(id));
  const placed = new Set(linked);
  const rest = children
    .filter((child) => !placed.has(child.id))
    .sort((a, b) => byCodeUnits(a.createdAt, b.createdAt) || byCodeUnits(a.id, b.id))
    .map((child) => child.id);
  return [...linked, ...rest];
}

export function utf8ByteLength(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

export function exceedsKbPageLimit(content: string): boolean {
  return utf8ByteLength(content) > KB_PAGE_MAX_BYTES;
}
