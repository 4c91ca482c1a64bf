/**
 * The developer-tools flag: a window preference in local storage, so it outlives restarts. Every
 * reader in this window redraws on a change, and other windows of the app follow through storage
 * events.
 */
import { useSyncExternalStore } from "react";

export const DEVELOPER_TOOLS_KEY = "velmora-developer-tools";

const listeners = new Set<() => void>();
let current: boolean | null = null;

function readStored(): boolean {
  try {
    return window.localStorage.getItem(DEVELOPER_TOOLS_KEY) === "true";
  } catch {
    return false;
  }
}

const emit = () => listeners.forEach((listener) => listener());

function onStorage(event: StorageEvent): void {
  // A null key means another window cleared the whole storage.
  if (event.key !== null && event.key !== DEVELOPER_TOOLS_KEY) return;
  current = readStored();
  emit();
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener("storage", onStorage);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener("storage", onStorage);
  };
}

export function developerToolsEnabled(): boolean {
  current ??= readStored();
  return current;
}

export function setDeveloperToolsEnabled(enabled: boolean): void {
  current = enabled;
  try {
    window.localStorage.setItem(DEVELOPER_TOOLS_KEY, String(enabled));
  } catch (error) {
    // The switch still holds in this window; it just won't outlive it.
    console.warn("Failed to store the developer-tools flag:", error);
  }
  emit();
}

export function useDeveloperToolsEnabled(): boolean {
  return useSyncExternalStore(subscribe, developerToolsEnabled);
}
