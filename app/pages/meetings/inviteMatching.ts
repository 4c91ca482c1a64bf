/**
 * Matching the people offered for a speaker against the linked calendar event's attendees: by
 * e-mail when both have one, else by a shared word of the names (the attendee's address counts
 * as a name).
 */
import type { CalendarAttendee } from "../../lib/sync/rowTypes";

export interface MatchablePerson {
  id: string;
  displayName: string;
  email: string | null;
}

export interface InviteSuggestion {
  key: string;
  displayName: string;
  email: string | null;
}

export interface InviteMatch<P extends MatchablePerson> {
  onInvite: P[];
  others: P[];
  suggestions: InviteSuggestion[];
}

/** Trimmed and lower-cased; null when empty or absent. */
export function normalizeEmail(text: string | null | undefined): string | null {
  const email = text?.trim().toLowerCase() ?? "";
  return email === "" ? null : email;
}

/** The lower-cased words of a name of 2 or more characters (letters, digits, ' and - kept). */
export function nameTokens(name: string | null | undefined): string[] | null {
  if (name === null || name === undefined) return null;
  return name
    .toLowerCase()
    .split(/[\s,]+/)
    .map((piece) => piece.replace(/[^\p{L}\p{N}'-]/gu, ""))
    .filter((piece) => piece.length >= 2);
}

/** The words of an address's local part, without digits; the address comes normalised. */
export function emailNameTokens(email: string | null | undefined): string[] | null {
  if (email === null || email === undefined) return null;
  return (email.split("@")[0] ?? "")
    .split(/[._+-]+/)
    .map((piece) => piece.replace(/\d/g, ""))
    .filter((piece) => piece.length >= 2);
}

/** A name made from an address: "ada.lovelace@x" is "Ada Lovelace"; empty without words. */
export function nameFromEmail(email: string | null | undefined): string {
  return (emailNameTokens(email) ?? []).map((word) => word[0]!.toUpperCase() + word.slice(1)).join(" ");
}

export function personMatchesAttendee(person: MatchablePerson, attendee: CalendarAttendee): boolean {
  const attendeeEmail = normalizeEmail(attendee.email);
  const personEmail = normalizeEmail(person.email);
  if (attendeeEmail !== null && personEmail !== null) return attendeeEmail === personEmail;
  const own = nameTokens(person.displayName);
  if (!own || own.length === 0) return false;
  const theirs = [...(nameTokens(attendee.displayName) ?? []), ...(emailNameTokens(attendeeEmail) ?? [])];
  return theirs.some((token) => own.includes(token));
}

export function matchInviteAttendees<P extends MatchablePerson>(
  people: readonly P[],
  attendees: readonly CalendarAttendee[],
): InviteMatch<P> {
  const onInvite: P[] = [];
  const suggestions: InviteSuggestion[] = [];
  const seenKeys = new Set<string>();
  for (const attendee of attendees) {
    const matches = people.filter((person) => personMatchesAttendee(person, attendee));
    if (matches.length > 0) {
      for (const person of matches) if (!onInvite.includes(person)) onInvite.push(person);
      continue;
    }
    if (attendee.self) continue;
    const email = normalizeEmail(attendee.email);
    const displayName = attendee.displayName?.trim() || nameFromEmail(email);
    if (displayName === "") continue;
    const key = email ?? displayName.toLowerCase();
    if (seenKeys.has(key)) continue;
    seenKeys.add(key);
    suggestions.push({ key, displayName, email });
  }
  return { onInvite, others: people.filter((person) => !onInvite.includes(person)), suggestions };
}
