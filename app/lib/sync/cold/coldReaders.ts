/**
 * Screen-level readers of the cold tier. Each reads the host's copy when it mounts and again on
 * every change notice; an answer that arrives after its screen went or its argument changed is
 * ignored, and a failed read or a text that does not parse keeps the value it had.
 */
import { useEffect, useState } from "react";
import type { ColdParticipantsRow, ColdSharedRow } from "../../../../shared/bridgeTypes";
import { onColdStoreChanged } from "./coldRefresh";

export interface ColdParticipant {
  id: string;
  displayName: string;
}

export interface ParticipantSummary {
  speakerCount: number;
  participants: ColdParticipant[];
}

/** A whole meeting document; transcript, speakers and summary are shown by the read models. */
export interface ColdMeetingDoc {
  transcript?: unknown;
  speakers?: unknown;
  summary?: unknown;
  access: string;
  canEdit: boolean;
  sharedBy: string | null;
  contentVersion: string;
}

export interface ColdChatDoc {
  chat: unknown;
  messages: unknown;
}

export interface ColdSharedMeeting {
  meetingId: string;
  meeting: unknown;
  access: string;
  sharedBy: string | null;
  sharedAt: string | null;
  contentVersion: string;
  participantSummary: ParticipantSummary;
}

/** The value read for `key`; `initial` until the first read for that key has answered. */
function useColdValue<T>(key: string | null, read: (() => Promise<T>) | null, initial: T): T {
  const [stored, setStored] = useState<{ key: string | null; value: T }>({ key, value: initial });
  useEffect(() => {
    if (!read) return;
    let current = true;
    const reread = () => {
      read().then(
        (value) => {
          if (current) setStored({ key, value });
        },
        (error: unknown) => console.warn("Failed to read the cold tier:", error),
      );
    };
    reread();
    const stop = onColdStoreChanged(reread);
    return () => {
      current = false;
      stop();
    };
    // `read` is made anew each render from `key`; the key alone decides when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return stored.key === key ? stored.value : initial;
}

/** Parses stored JSON text; a text that does not parse fails the read, which keeps the old value. */
const parsed = <T>(text: string): T => JSON.parse(text) as T;

function participantSummary(row: ColdParticipantsRow): ParticipantSummary {
  return { speakerCount: row.speakerCount, participants: parsed<ColdParticipant[]>(row.participants) };
}

export function useColdMeetingDoc(meetingId: string | null | undefined): ColdMeetingDoc | null {
  const id = meetingId ?? null;
  const read =
    id === null
      ? null
      : async () => {
          const text = await window.api.coldStore.get(id);
          return text === null ? null : parsed<ColdMeetingDoc>(text);
        };
  return useColdValue<ColdMeetingDoc | null>(id, read, null);
}

export function useColdChatDoc(chatId: string | null | undefined): ColdChatDoc | null {
  const id = chatId ?? null;
  const read =
    id === null
      ? null
      : async () => {
          const text = await window.api.coldChatStore.get(id);
          return text === null ? null : parsed<ColdChatDoc>(text);
        };
  return useColdValue<ColdChatDoc | null>(id, read, null);
}

const NO_SHARED: ColdSharedMeeting[] = [];
const NO_PARTICIPANTS: ReadonlyMap<string, ParticipantSummary> = new Map();

function sharedMeeting(row: ColdSharedRow): ColdSharedMeeting[] {
  if (row.meeting === null) return [];
  return [
    {
      meetingId: row.meetingId,
      meeting: parsed<unknown>(row.meeting),
      access: row.access,
      sharedBy: row.sharedBy,
      sharedAt: row.sharedAt,
      contentVersion: row.contentVersion,
      participantSummary: participantSummary(row),
    },
  ];
}

export function useColdSharedMeetings(): ColdSharedMeeting[] {
  return useColdValue(
    "shared",
    async () => (await window.api.coldStore.shared()).flatMap(sharedMeeting),
    NO_SHARED,
  );
}

export function useColdParticipants(): ReadonlyMap<string, ParticipantSummary> {
  return useColdValue(
    "participants",
    async () =>
      new Map(
        (await window.api.coldStore.participants()).map((row) => [row.meetingId, participantSummary(row)]),
      ),
    NO_PARTICIPANTS,
  );
}
