/** The share sheet as pure functions: the invite warning, the picker's groups and its filter. */
import type { CalendarEventView } from "../../lib/calendar/calendarViews";
import {
  audienceKey,
  type AudienceKey,
  type MeetingAudienceType,
  type SharingAudiences,
} from "../../lib/sharing/sharingViews";

export interface InviteWarning {
  title: string;
  text: string;
}

export const ONE_TO_ONE_WARNING: InviteWarning = {
  title: "This looks like a one-to-one",
  text: "Two people were on the invite. Check the summary before you share it more widely.",
};

export const MANY_DOMAINS_WARNING: InviteWarning = {
  title: "Someone outside your team was here",
  text: "The invite included people from another organization. Check what was said before sharing it.",
};

/** What the linked invite warns about before sharing; a small meeting outweighs a mixed one. */
export function inviteShareWarning(event: CalendarEventView | null): InviteWarning | null {
  if (!event) return null;
  if (event.attendeeCount === 1 || event.attendeeCount === 2) return ONE_TO_ONE_WARNING;
  const domains = new Set(
    event.attendees
      .map((attendee) => attendee.email)
      .filter((email): email is string => typeof email === "string" && email.includes("@"))
      .map((email) => email.slice(email.indexOf("@") + 1).toLowerCase()),
  );
  return domains.size > 1 ? MANY_DOMAINS_WARNING : null;
}

export interface ShareAudienceItem {
  key: AudienceKey;
  type: MeetingAudienceType;
  id: string;
  label: string;
  /** The person's e-mail; none for the team and groups. */
  secondary: string | null;
  /** The audience has a share of this meeting already. */
  disabled: boolean;
}

export interface ShareAudienceGroup {
  value: string;
  items: ShareAudienceItem[];
}

/** The picker's headed groups; without a team there is nobody to share with. */
export function shareAudienceGroups(
  audiences: SharingAudiences | null,
  sharedKeys: ReadonlySet<string>,
): ShareAudienceGroup[] {
  if (!audiences?.organization) return [];
  const item = (type: MeetingAudienceType, id: string, label: string, secondary: string | null) => {
    const key = audienceKey(type, id);
    return { key, type, id, label, secondary, disabled: sharedKeys.has(key) };
  };
  const { organization, groups, people } = audiences;
  return [
    {
      value: "Your team",
      items: [item("org", organization.id, `Everyone at ${organization.name}`, null)],
    },
    { value: "Groups", items: groups.map((group) => item("group", group.id, group.label, null)) },
    { value: "People", items: people.map((person) => item("user", person.id, person.label, person.email)) },
  ].filter((group) => group.items.length > 0);
}

/** The item's label and its second line, as the picker's typed text is matched against. */
export function audienceSearchText(item: Pick<ShareAudienceItem, "label" | "secondary">): string {
  return `${item.label} ${item.secondary ?? ""}`;
}

/** Case-insensitive containment, the picker's filter. */
export function containsText(text: string, query: string): boolean {
  return text.toLowerCase().includes(query.toLowerCase());
}
