/**
 * Screen-level readers of the cold tier. Each reads the host's copy when it mounts and again on
 * every change notice; an answer that arrives after its screen went or its argument changed is
 * ignored, and a failed read or a text that does not parse keeps the value it had. What spans the
 * whole library (every meeting's participants, the shared meetings) is read once for the window
 * and shared by every screen instead.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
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

interface SharedColdValue<T> {
  subscribe(listener: () => void): () => void;
  snapshot(): T;
}

/**
 * A whole-library value of the cold tier, read once for every holder in the window and read again
 * on each change notice while anyone holds it; only the answer to the latest read counts. When the
 * last holder lets go it forgets what it read: the next session may be another user's.
 */
function sharedColdValue<T>(read: () => Promise<T>, initial: T): SharedColdValue<T> {
  const listeners = new Set<() => void>();
  let value = initial;
  let asked = 0;
  let stopNotices: (() => void) | undefined;
  const reread = () => {
    const round = ++asked;
    read().then(
      (next) => {
        if (round !== asked) return;
        value = next;
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => console.warn("Failed to read the cold tier:", error),
    );
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!stopNotices) {
        stopNotices = onColdStoreChanged(reread);
        reread();
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !stopNotices) return;
        stopNotices();
        stopNotices = undefined;
        asked += 1;
        value = initial;
      };
    },
    snapshot: () => value,
  };
}

const coldShared = sharedColdValue(
  async () => (await window.api.coldStore.shared()).flatMap(sharedMeeting),
  NO_SHARED,
);

const coldParticipants = sharedColdValue<ReadonlyMap<string, ParticipantSummary>>(
  async () =>
    new Map(
      (await window.api.coldStore.participants()).map((row) => [row.meetingId, participantSummary(row)]),
    ),
  NO_PARTICIPANTS,
);

const useShared = <T>(value: SharedColdValue<T>): T =>
  useSyncExternalStore(value.subscribe, value.snapshot, value.snapshot);

export function useColdSharedMeetings(): ColdSharedMeeting[] {
  return useShared(coldShared);
}

export function useColdParticipants(): ReadonlyMap<string, ParticipantSummary> {
  return useShared(coldParticipants);
}

/**
 * Keeps the whole-library cold values read and current until the answered release, so the
 * library's screens find them at hand on their first frame.
 */
export function holdColdLibraryValues(): () => void {
  const releases = [coldShared, coldParticipants].map((value) => value.subscribe(() => undefined));
  return () => releases.forEach((release) => release());
}
