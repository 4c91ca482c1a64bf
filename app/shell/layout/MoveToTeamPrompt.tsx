/** The one-time offer to move the user's personal topics into their team's workspace. */
import { useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../ui/button";
import { Checkbox } from "../../../ui/checkbox";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../ui/dialog";
import { BusyLabel } from "../../components/BusyLabel";
import { apiErrorText } from "../../lib/api/writeErrors";
import { useOwnedPersonalTopics } from "../../lib/knowledge/knowledgeReads";
import { moveKbTopicToTeam } from "../../lib/knowledge/knowledgeWrites";
import { useSharingAudiences } from "../../lib/sharing/sharingReads";
import { markMoveToTeamPromptSeen, movedToTeamNotice } from "./moveToTeamPromptRules";

/**
 * The user id is used to store the answer, so the prompt is marked as seen for this user and not
 * for the whole device.
 */
export interface MoveToTeamPromptProps {
  userId: string;
}

/**
 * Opens by itself once the organization and at least one owned personal topic are known, and
 * closes for good on any answer: "Not now", a dismissal, or a finished move. The topics start
 * unticked, so nothing moves unless the user picks it.
 */
export function MoveToTeamPrompt({ userId }: MoveToTeamPromptProps) {
  const audiences = useSharingAudiences(true);
  const owned = useOwnedPersonalTopics();
  // Hides the prompt for the rest of this mount; the lasting record is the one answer stores.
  const [answered, setAnswered] = useState(false);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const [moving, setMoving] = useState(false);
  // Null both before the audiences have arrived and when the user has no organization. The prompt
  // stays hidden either way.
  const organization = audiences?.organization ?? null;
  // Moved topics leave the owned list as they settle; the list stays as it was offered meanwhile.
  const [offered, setOffered] = useState(owned);
  // Adjusts the state during render, so a changed list is taken over before anything is drawn. It
  // compares by identity, so useOwnedPersonalTopics must return the same array while nothing
  // changed, or the component would render without end.
  if (!moving && offered !== owned) setOffered(owned);

  const answer = () => {
    markMoveToTeamPromptSeen(userId);
    setAnswered(true);
  };
  // Copies the set before changing it, because React skips the update when it gets the same object
  // back.
  const toggle = (topicId: string, on: boolean) =>
    setTicked((current) => {
      const next = new Set(current);
      if (on) next.add(topicId);
      else next.delete(topicId);
      return next;
    });
  // Moves the ticked topics one after another. A refused topic gets its own toast and the loop
  // goes on, so with Drafts and Ideas ticked and Ideas refused, moved is ["Drafts"] and failed is
  // 1.
  const move = async () => {
    setMoving(true);
    const moved: string[] = [];
    let failed = 0;
    // Filters the offered list, not the live one, so the topics go in the order the user saw.
    for (const topic of offered.filter((candidate) => ticked.has(candidate.id))) {
      try {
        await moveKbTopicToTeam({ topicId: topic.id });
        moved.push(topic.name);
      } catch (error) {
        failed += 1;
        toast.error(`We couldn't move ${topic.name}.`, { description: apiErrorText(error) });
      }
    }
    // Both numbers go in, since a failure can change what is said: three moved and none failed is
    // announced, one moved and one failed is not.
    const notice = movedToTeamNotice(moved, failed);
    if (notice) toast.success(notice);
    setMoving(false);
    // Runs after failures as well, so the offer is not repeated for topics that could not be
    // moved.
    answer();
  };

  if (answered || !organization || offered.length === 0) return null;
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // Escape and the close button count as an answer, except during a move: closing then would
        // hide the dialog before its outcome is known.
        if (!open && !moving) answer();
      }}
    >
      <DialogContent>
        {/* Room at the end for the dialog's close button, so a long title wraps before it. */}
        <DialogHeader className="pr-8">
          <DialogTitle>Move your private topics into {organization.name}?</DialogTitle>
          <DialogDescription>
            These were written before you joined, so they live in your own space, where there is nobody to
            share them with. Moved into the team, they can be given to people, groups, or everyone. Nobody
            gains access from the move itself, and a topic cannot be moved back out.
          </DialogDescription>
        </DialogHeader>
        {/* The padding holds the checkboxes' hit areas, which reach past their rows. */}
        <ul className="flex max-h-64 flex-col gap-2 overflow-y-auto py-2">
          {offered.map((topic) => (
            <li key={topic.id}>
              <label className="flex items-center gap-2">
                <Checkbox
                  checked={ticked.has(topic.id)}
                  disabled={moving}
                  onCheckedChange={(on) => toggle(topic.id, on)}
                />
                <span className="truncate">{topic.name}</span>
              </label>
            </li>
          ))}
        </ul>
        <DialogFooter>
          <Button variant="outline" disabled={moving} onClick={answer}>
            Not now
          </Button>
          <Button disabled={moving || ticked.size === 0} onClick={() => void move()}>
            <BusyLabel busy={moving} busyText="Moving..." text="Move to team" />
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
