/** Asks before one personal topic moves into the team's workspace, which cannot be undone. */
import { moveKbTopicToTeam } from "../../../lib/knowledge/knowledgeWrites";
import { ConfirmActionDialog } from "../../../components/ConfirmActionDialog";
import type { TopicDialogProps } from "./DeleteTopicDialog";

/**
 * Run returns the result of moveKbTopicToTeam itself, with no completion field as in the delete
 * dialogs. No onDone is passed, so this component does not navigate after the move. The name is
 * only for the title; topicId selects what moves.
 */
export function MoveTopicToTeamDialog({ open, onOpenChange, topicId, name }: TopicDialogProps) {
  return (
    <ConfirmActionDialog
      open={open}
      onOpenChange={onOpenChange}
      title={`Move ${name} to your team?`}
      description="Nobody can read it until you give them a role. What changes is that your teammates, their groups and the whole team become audiences you can share it with. It cannot be moved back."
      actionLabel="Move to team"
      busyLabel="Moving..."
      errorMessage="We couldn't move this topic."
      run={() => moveKbTopicToTeam({ topicId })}
    />
  );
}
