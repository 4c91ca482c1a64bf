/** Asks before a whole topic goes to the trash; done, the window goes home. */
import { useNavigate } from "react-router";
import { HOME_PATH } from "../../../paths";
import { deleteKbTopic } from "../../../lib/knowledge/knowledgeWrites";
import { ConfirmActionDialog } from "../../../components/ConfirmActionDialog";

/**
 * Shared with the dialog that moves a topic to the team, so a change here affects both.
 */
export interface TopicDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  topicId: string;
  name: string;
}

/**
 * The write goes by topicId alone; name only fills the title. Going to HOME_PATH is passed as
 * onDone, apart from run, so the navigation is not part of the promise whose failure gives the
 * error message.
 */
export function DeleteTopicDialog({ open, onOpenChange, topicId, name }: TopicDialogProps) {
  const navigate = useNavigate();
  return (
    <ConfirmActionDialog
      open={open}
      onOpenChange={onOpenChange}
      title={`Delete ${name}?`}
      description="Its pages, everyone's access to it, and the meetings filed under it all go with it. The meetings themselves are untouched. You can put the topic back from the Knowledge trash for 30 days."
      actionLabel="Delete topic"
      busyLabel="Deleting..."
      destructive
      errorMessage="We couldn't delete this topic."
      run={() => deleteKbTopic({ topicId }).completion}
      onDone={() => void navigate(HOME_PATH)}
    />
  );
}
