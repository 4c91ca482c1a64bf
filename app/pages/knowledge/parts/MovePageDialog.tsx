/** Moves a page, with its sub-pages, under another page or to the top level of any writable topic. */
import { useMemo, useState } from "react";
import { toast } from "sonner";
import { Alert, AlertDescription } from "../../../../ui/alert";
import { Button } from "../../../../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../../../../ui/dialog";
import { Field, FieldGroup, FieldLabel } from "../../../../ui/field";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../../ui/select";
import { BusyLabel } from "../../../components/BusyLabel";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { useKbPageTree, useKbTopics } from "../../../lib/knowledge/knowledgeReads";
import { roleAtLeast, type KbPage } from "../../../lib/knowledge/knowledgeViews";
import { moveKbPage } from "../../../lib/knowledge/knowledgeWrites";
import { currentPlace, movePlaces, placeParent, TOP_LEVEL_PARENT } from "../pageTreeRules";

/**
 * The form exists only while there is a page, and its key is the page id. Closing it or switching
 * to a different page throws away the old choice and busy state, so nothing carries over from one
 * move to the next.
 */
export function MovePageDialog({
  page,
  onOpenChange,
}: {
  page: KbPage | null;
  onOpenChange: (open: boolean) => void;
}) {
  return (
    <Dialog open={page !== null} onOpenChange={onOpenChange}>
      <DialogContent>
        {page && <MovePageForm key={page.id} page={page} onClose={() => onOpenChange(false)} />}
      </DialogContent>
    </Dialog>
  );
}

/** Mounted for each opening: the choice starts at the page's own topic and parent. */
function MovePageForm({ page, onClose }: { page: KbPage; onClose: () => void }) {
  const { topics } = useKbTopics();
  // Only topics where the user is at least an editor are offered as targets.
  const writable = useMemo(() => topics.filter((topic) => roleAtLeast(topic.role, "editor")), [topics]);
  const [topicId, setTopicId] = useState<string | null>(page.topicId);
  // Read only on mount: a parent id, or TOP_LEVEL_PARENT for a root page. If the page prop later
  // changes under the same id, the choice stays put.
  const [place, setPlace] = useState(currentPlace(page));
  const [moving, setMoving] = useState(false);
  // Null when the chosen id is not among the writable topics, for instance while the list is still
  // empty. The place list is then empty too, and the trigger asks for a topic.
  const topic = writable.find((candidate) => candidate.id === topicId) ?? null;
  // Follows the chosen topic, not the page's own, so picking another topic switches the tree the
  // places come from.
  const { tree } = useKbPageTree(topicId);
  // Moving a page within its own topic leaves out that page and its descendants; in any other
  // topic every page is offered.
  const places = useMemo(() => (topic ? movePlaces(page, topic, tree) : []), [page, topic, tree]);
  // Undefined when the chosen place is not in the list, such as a parent the tree does not hold;
  // the trigger then shows its prompt.
  const placeLabel = places.find((candidate) => candidate.value === place)?.label;
  // Both halves must match. For a page under a parent, going to another topic and back leaves the
  // place at the top level, so it still counts as a change until the old parent is picked again.
  const unchanged = topicId === page.topicId && place === currentPlace(page);

  const move = async () => {
    // Also narrows topicId to a string for the code below.
    if (!topicId) return;
    setMoving(true);
    try {
      // placeParent turns the top-level marker into null. The topic id is added only when it
      // differs, so a move within the topic sends just the page and its new parent.
      await moveKbPage({
        pageId: page.id,
        parentPageId: placeParent(place),
        ...(topicId !== page.topicId ? { topicId } : {}),
      }).completion;
      // On success the busy flag stays set, which keeps the button disabled until the form goes
      // away.
      onClose();
    } catch (error) {
      // A failed move leaves the dialog open with the choice intact, and clearing the flag lets
      // the user try again.
      toast.error("We couldn't move this page.", { description: apiErrorText(error) });
      setMoving(false);
    }
  };

  return (
    <>
      <DialogHeader>
        <DialogTitle>Move {page.title}</DialogTitle>
        <DialogDescription>Its sub-pages move with it, in the order they are in now.</DialogDescription>
      </DialogHeader>
      <FieldGroup>
        <Field>
          <FieldLabel>Topic</FieldLabel>
          <Select
            value={topicId}
            onValueChange={(next) => {
              // The select can report something other than a string, such as null for no value;
              // that is ignored and the last choice stands.
              if (typeof next !== "string") return;
              setTopicId(next);
              // The old parent belongs to the previous topic's tree, so the place must be reset
              // together with the topic. The top level exists in every topic's list.
              setPlace(TOP_LEVEL_PARENT);
            }}
          >
            <SelectTrigger aria-label="Topic" className="w-full">
              <SelectValue>{() => topic?.name ?? "Pick a topic"}</SelectValue>
            </SelectTrigger>
            <SelectContent>
              {writable.map((candidate) => (
                <SelectItem key={candidate.id} value={candidate.id}>
                  {candidate.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </Field>
        <Field>
          <FieldLabel>Under</FieldLabel>
          <Select
            value={place}
            onValueChange={(next) => {
              if (typeof next === "string") setPlace(next);
            }}
          >
            <SelectTrigger aria-label="Under" className="w-full">
              <SelectValue>{() => placeLabel ?? "Pick a place"}</SelectValue>
            </SelectTrigger>
            <SelectContent>
              {places.map((candidate) => (
                <SelectItem key={candidate.value} value={candidate.value}>
                  <span style={{ paddingLeft: candidate.depth * 12 }}>{candidate.label}</span>
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        </Field>
      </FieldGroup>
      {topic && topicId !== page.topicId && (
        <Alert>
          <AlertDescription>
            A page is readable by whoever can reach the topic it sits in. Moving it here hands it, and its
            sub-pages, to everyone with access to {topic.name}.
          </AlertDescription>
        </Alert>
      )}
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          Cancel
        </Button>
        <Button disabled={moving || !topicId || unchanged} onClick={() => void move()}>
          <BusyLabel busy={moving} busyText="Moving..." text="Move page" />
        </Button>
      </DialogFooter>
    </>
  );
}
