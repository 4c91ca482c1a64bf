/**
 * Detail pinning: reference-counted subscriptions that keep a meeting's four detail collections,
 * or a chat's messages, streaming. The sync controller and screens share the counts.
 */
import { useSyncExternalStore } from "react";
import { chatMessagesCollection, meetingDetailCollections } from "./collections";

interface Held {
  unsubscribe(): void;
}

interface PreloadingCollection {
  preload(): Promise<void>;
  subscribeChanges(listener: () => void): Held;
}

/** Starts loading the collection ahead (not awaited) and holds it subscribed. */
function hold(collection: PreloadingCollection): Held {
  collection.preload().catch((error: unknown) => console.warn("Failed to load a pinned collection:", error));
  return collection.subscribeChanges(() => undefined);
}

const meetingCounts = new Map<string, number>();
const meetingHolds = new Map<string, Held[]>();
const chatCounts = new Map<string, number>();
const chatHolds = new Map<string, Held>();
let pinnedMeetingIds: ReadonlySet<string> = new Set();
const pinListeners = new Set<() => void>();

function publishPinnedMeetings(): void {
  pinnedMeetingIds = new Set(meetingCounts.keys());
  for (const listener of [...pinListeners]) listener();
}

export function pinMeetingDetail(meetingId: string): void {
  const count = meetingCounts.get(meetingId) ?? 0;
  meetingCounts.set(meetingId, count + 1);
  if (count > 0) return;
  meetingHolds.set(meetingId, meetingDetailCollections(meetingId).map(hold));
  publishPinnedMeetings();
}

export function unpinMeetingDetail(meetingId: string): void {
  const count = meetingCounts.get(meetingId) ?? 0;
  if (count === 0) return;
  if (count > 1) {
    meetingCounts.set(meetingId, count - 1);
    return;
  }
  meetingCounts.delete(meetingId);
  for (const held of meetingHolds.get(meetingId) ?? []) held.unsubscribe();
  meetingHolds.delete(meetingId);
  publishPinnedMeetings();
}

export function pinChatMessages(chatId: string): void {
  const count = chatCounts.get(chatId) ?? 0;
  chatCounts.set(chatId, count + 1);
  if (count > 0) return;
  chatHolds.set(chatId, hold(chatMessagesCollection(chatId)));
}

export function unpinChatMessages(chatId: string): void {
  const count = chatCounts.get(chatId) ?? 0;
  if (count === 0) return;
  if (count > 1) {
    chatCounts.set(chatId, count - 1);
    return;
  }
  chatCounts.delete(chatId);
  chatHolds.get(chatId)?.unsubscribe();
  chatHolds.delete(chatId);
}

/** The set of pinned meeting ids; a new set (by identity) whenever a meeting gains or loses its pin. */
export function pinnedMeetings(): ReadonlySet<string> {
  return pinnedMeetingIds;
}

export function onPinnedMeetingsChanged(listener: () => void): () => void {
  const own = () => listener();
  pinListeners.add(own);
  return () => pinListeners.delete(own);
}

export function usePinnedMeetingIds(): ReadonlySet<string> {
  return useSyncExternalStore(onPinnedMeetingsChanged, pinnedMeetings);
}
