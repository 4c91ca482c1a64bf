/** The one-time offer to move the user's personal topics into their team's workspace. */

export interface MoveToTeamPromptProps {
  userId: string;
}

// The offer's dialog is not built yet; until then the prompt shows nothing.
export function MoveToTeamPrompt(_props: MoveToTeamPromptProps) {
  return null;
}
