/** Whether the dictation onboarding was finished, and where it was left, in the window's storage. */
import { useSyncExternalStore } from "react";

export const ONBOARDED_KEY = "velmora-dictation-onboarded";
export const ONBOARDING_STEP_KEY = "velmora-dictation-onboarding-step";

const readers = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  readers.add(listener);
  // Another window's change arrives as a storage event; this window's through setDictationOnboarded.
  window.addEventListener("storage", listener);
  return () => {
    readers.delete(listener);
    window.removeEventListener("storage", listener);
  };
}

const readOnboarded = () => localStorage.getItem(ONBOARDED_KEY) === "true";

export function useDictationOnboarded(): boolean {
  return useSyncExternalStore(subscribe, readOnboarded);
}

export function setDictationOnboarded(onboarded: boolean): void {
  localStorage.setItem(ONBOARDED_KEY, String(onboarded));
  localStorage.removeItem(ONBOARDING_STEP_KEY);
  for (const reader of [...readers]) reader();
}

/** The step last shown; anything but a whole number of at least 0 reads as 0. */
export function readDictationOnboardingStep(): number {
  const stored = localStorage.getItem(ONBOARDING_STEP_KEY);
  const step = stored === null || stored.trim() === "" ? NaN : Number(stored);
  return Number.isInteger(step) && step >= 0 ? step : 0;
}

export function saveDictationOnboardingStep(step: number): void {
  localStorage.setItem(ONBOARDING_STEP_KEY, String(step));
}
