/** Whether the user has already answered the offer to move their personal topics into the team. */

/** The window storage key of the user's answer. */
export const moveToTeamPromptKey = (userId: string) => `velmora.kb.move-to-team-prompt.${userId}`;

/**
 * True once an answer is stored, and also when the storage cannot be read: a prompt that could
 * never record its answer would come back on every start.
 */
export function hasSeenMoveToTeamPrompt(userId: string, storage?: Pick<Storage, "getItem">): boolean {
  try {
    // Inside the try: reaching `localStorage` itself throws where storage is blocked.
    return (storage ?? window.localStorage).getItem(moveToTeamPromptKey(userId)) !== null;
  } catch {
    return true;
  }
}

/** Stores the answer's time; a storage that refuses only means the offer comes back next start. */
export function markMoveToTeamPromptSeen(
  userId: string,
  storage?: Pick<Storage, "setItem">,
  now: Date = new Date(),
): void {
  try {
    (storage ?? window.localStorage).setItem(moveToTeamPromptKey(userId), now.toISOString());
  } catch {
    // Nothing to do: see above.
  }
}

/** The success notice after the prompt's moves: none when any failed or none moved. */
export function movedToTeamNotice(moved: readonly string[], failed: number): string | null {
  if (failed > 0 || moved.length === 0) return null;
  if (moved.length === 1) return `${moved[0]} is in your team now. Share it from the topic.`;
  return `${moved.length} topics are in your team now.`;
}
