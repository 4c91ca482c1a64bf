/** The offer, right after filing under a team topic, to share the meeting with everyone on that topic. */
import { useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../ui/dialog";
import { BusyLabel } from "../../../components/BusyLabel";
import { apiErrorText } from "../../../lib/api/writeErrors";
import type { KbTopic } from "../../../lib/knowledge/knowledgeViews";
import { shareMeetingWithTopic } from "../../../lib/knowledge/knowledgeWrites";
import { shareWithTopicText, shareWithTopicTitle, topicShareNotice } from "../topicFilingRules";

/**
 * Asks one question about the topic passed in and is open for as long as that topic is non-null.
 * Declining only calls onClose; accepting awaits shareMeetingWithTopic, reports the outcome in a
 * toast and, on success, calls onClose. No open state is held here, so the dialog goes away when
 * the parent sets topic back to null.
 */
export interface ShareWithTopicDialogProps {
  topic: KbTopic | null;
  meetingId: string;
  onClose: () => void;
}

export function ShareWithTopicDialog({ topic, meetingId, onClose }: ShareWithTopicDialogProps) {
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    // The component can be rendered with a null topic while closed; the guard also narrows the
    // type for the uses below.
    if (!topic) return;
    setSharing(true);
    try {
      const created = await shareMeetingWithTopic({ topicId: topic.id, meetingId });
      toast.success(topicShareNotice(created, topic.name));
      // Reached only when the share succeeded; after a failure the dialog stays open, so the user
      // can retry or choose "Just file it".
      onClose();
    } catch (error) {
      toast.error("We couldn't share this meeting.", { description: apiErrorText(error) });
    } finally {
      setSharing(false);
    }
  };
  // A dismissal such as Escape is ignored while sharing is true, so the dialog doesn't vanish
  // before the result is known.
  return (
    <Dialog open={topic !== null} onOpenChange={(open) => !open && !sharing && onClose()}>
      <DialogContent role="alertdialog" showCloseButton={false}>
        <DialogHeader>
          <DialogTitle>{shareWithTopicTitle(topic?.name)}</DialogTitle>
          <DialogDescription>{shareWithTopicText(topic?.name)}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="ghost" disabled={sharing} onClick={onClose}>
            Just file it
          </Button>
          <Button disabled={sharing} onClick={() => void share()}>
            <BusyLabel busy={sharing} busyText="Sharing..." text="Share it too" />
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
