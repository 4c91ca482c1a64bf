/**
 * The chosen microphone, kept in the window's local storage and shared by everything in the
 * window that opens the microphone (recording, voice sample, dictation). Another window's change
 * arrives as a storage event and is read again.
 */
import { useSyncExternalStore } from "react";

export interface MicPreference {
  /** A device id, or null for Automatic (the system default). */
  deviceId: string | null;
  label: string | null;
}

export const MIC_PREFERENCE_KEY = "velmora-mic-device";
export const AUTOMATIC_MIC: MicPreference = Object.freeze({ deviceId: null, label: null });

/** A stored value as a preference; anything but an object with a non-empty `deviceId` is Automatic. */
export function parseMicPreference(stored: string | null): MicPreference {
  if (!stored) return AUTOMATIC_MIC;
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== "object" || value === null) return AUTOMATIC_MIC;
    const { deviceId, label } = value as Record<string, unknown>;
    if (typeof deviceId !== "string" || deviceId === "") return AUTOMATIC_MIC;
    return { deviceId, label: typeof label === "string" ? label : null };
  } catch {
    return AUTOMATIC_MIC;
  }
}

function readStored(): MicPreference {
  try {
    return parseMicPreference(globalThis.localStorage?.getItem(MIC_PREFERENCE_KEY) ?? null);
  } catch {
    return AUTOMATIC_MIC;
  }
}

let current = readStored();
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

globalThis.addEventListener?.("storage", (event: StorageEvent) => {
  if (event.key !== MIC_PREFERENCE_KEY && event.key !== null) return;
  current = readStored();
  notify();
});

export function getMicPreference(): MicPreference {
  return current;
}

/** Stores the choice (Automatic removes the key) and tells this window's subscribers; never throws. */
export function setMicPreference(preference: MicPreference): void {
  current = preference.deviceId
    ? { deviceId: preference.deviceId, label: preference.label ?? null }
    : AUTOMATIC_MIC;
  try {
    if (current.deviceId) localStorage.setItem(MIC_PREFERENCE_KEY, JSON.stringify(current));
    else localStorage.removeItem(MIC_PREFERENCE_KEY);
  } catch {
    // Storage full or unavailable: the choice still holds for this window.
  }
  notify();
}

export function subscribeMicPreference(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useMicPreference(): MicPreference {
  return useSyncExternalStore(subscribeMicPreference, getMicPreference);
}

/** The audio constraint of every opening of the microphone: the chosen device if present, else any. */
export function micConstraint(): MediaTrackConstraints | true {
  const { deviceId } = current;
  return deviceId ? { deviceId: { ideal: deviceId } } : true;
}
