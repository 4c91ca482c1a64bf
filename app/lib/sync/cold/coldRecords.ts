/** Snapshot lines of the cold-tier endpoints turned into the records the host stores. */
import type { ColdChatRecord, ColdMeetingRecord } from "../../../../shared/bridgeTypes";

/** A snapshot line that cannot be stored; the refresh skips it. */
export class ColdLineError extends Error {
  constructor(reason: string) {
    super(reason);
    // The refresh tells this error apart by its class, so `name` serves only the text shown when
    // the error is printed.
    this.name = "ColdLineError";
  }
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A syntax error becomes a ColdLineError, because the refresh skips only that class and rethrows
 * other errors, which would end the whole snapshot.
 */
function parseLine(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ColdLineError("the line is not JSON");
  }
  if (!isObject(value)) throw new ColdLineError("the line is not a JSON object");
  return value;
}

/**
 * An empty string counts as missing: the id and the version are what the next refresh compares
 * with the manifest.
 */
function requiredText(line: Record<string, unknown>, key: string): string {
  const value = line[key];
  if (typeof value !== "string" || value === "") throw new ColdLineError(`the line has no ${key}`);
  return value;
}

/**
 * Falls back for null, numbers and missing members alike, but keeps an empty string.
 */
const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === "string" ? value : fallback);

export function toColdMeetingRecord(text: string): ColdMeetingRecord {
  const line = parseLine(text);
  const meetingId = requiredText(line, "meetingId");
  const version = requiredText(line, "version");
  const summary = line.participantSummary;
  if (
    !isObject(summary) ||
    typeof summary.speakerCount !== "number" ||
    !Array.isArray(summary.participants)
  ) {
    throw new ColdLineError(`meeting ${meetingId} has no participant summary`);
  }
  const access = textOr(line.access, "owner");
  // A line with version "v7" and no contentVersion of its own gets "v7" for both.
  const contentVersion = textOr(line.contentVersion, version);
  const sharedBy = textOr(line.sharedBy, null);
  // Members the line leaves out stay out of the document (JSON drops undefined members).
  const doc = {
    transcript: line.transcript,
    speakers: line.speakers,
    summary: line.summary,
    access,
    canEdit: typeof line.canEdit === "boolean" ? line.canEdit : false,
    sharedBy,
    contentVersion,
  };
  // Access, sharedBy and contentVersion are written both inside `doc` and beside it, so shared
  // rows can be listed without parsing the document. A null `meeting` keeps the row out of the
  // shared meetings the readers show.
  return {
    meetingId,
    version,
    speakerCount: summary.speakerCount,
    participants: JSON.stringify(summary.participants),
    doc: JSON.stringify(doc),
    access,
    meeting: line.meeting === undefined || line.meeting === null ? null : JSON.stringify(line.meeting),
    sharedBy,
    contentVersion,
    sharedAt: textOr(line.sharedAt, null),
  };
}

export function toColdChatRecord(text: string): ColdChatRecord {
  const line = parseLine(text);
  return {
    chatId: requiredText(line, "chatId"),
    version: requiredText(line, "version"),
    doc: JSON.stringify({ chat: line.chat, messages: line.messages }),
  };
}
