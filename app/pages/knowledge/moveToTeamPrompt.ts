/** Whether the user has already answered the offer to move their personal topics into the team. */

const answerKey = (userId: string) => `velmora.kb.move-to-team-prompt.${userId}`;

/**
 * True once an answer is stored, and also when the storage cannot be read: a prompt that could
 * never record its answer would come back on every start.
 */
export function hasSeenMoveToTeamPrompt(userId: string, storage?: Pick<Storage, "getItem">): boolean {
  try {
    // Inside the try: reaching `localStorage` itself throws where storage is blocked.
    return (storage ?? window.localStorage).getItem(answerKey(userId)) !== null;
  } catch {
    return true;
  }
}
