/** The side sheet that files a meeting under topics and takes it off them. */
import { XIcon } from "lucide-react";
import { useMemo, useState } from "react";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import {
  Combobox,
  ComboboxContent,
  ComboboxEmpty,
  ComboboxInput,
  ComboboxItem,
  ComboboxList,
} from "../../../../ui/combobox";
import {
  Sheet,
  SheetBody,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetTitle,
} from "../../../../ui/sheet";
import { Spinner } from "../../../../ui/spinner";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { useKbTopics, useWorkspaceKind } from "../../../lib/knowledge/knowledgeReads";
import type { KbTopic } from "../../../lib/knowledge/knowledgeViews";
import { fileMeetingInTopic, unfileMeetingFromTopic } from "../../../lib/knowledge/knowledgeWrites";
import { containsText } from "../sharingRules";
import { filingCandidates } from "../topicFilingRules";
import { ShareWithTopicDialog } from "./ShareWithTopicDialog";

/**
 * Narrows the user's topics to those the meeting can be filed under, lets one be found by typing
 * and files the meeting there; below, it lists the topics in filed with a button to remove each.
 * The chosen topic and the typed text are separate states that typed keeps in step. After a
 * successful filing, a team topic may be put into offer, which opens ShareWithTopicDialog. The
 * filed list belongs to the parent, so it changes here only when new props arrive.
 */
export interface TopicFilingSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  meetingId: string;
  filed: readonly KbTopic[];
  /** Offers to share the meeting with a team topic's audiences after filing it there. */
  canOfferShare: boolean;
}

export function TopicFilingSheet({
  open,
  onOpenChange,
  meetingId,
  filed,
  canOfferShare,
}: TopicFilingSheetProps) {
  const { topics } = useKbTopics();
  const kindOf = useWorkspaceKind();
  // Depends on filed as well as topics, so a topic just filed drops out of the choices once the
  // parent passes it in filed.
  const candidates = useMemo(() => filingCandidates(topics, filed), [topics, filed]);
  const [chosen, setChosen] = useState<KbTopic | null>(null);
  const [text, setText] = useState("");
  const [filing, setFiling] = useState(false);
  // Kept apart from chosen, which is cleared right after filing while the dialog still needs its
  // topic.
  const [offer, setOffer] = useState<KbTopic | null>(null);
  // Filtering happens here and goes to the Combobox as filteredItems, so containsText on the topic
  // name decides what matches.
  const shown = useMemo(
    () => candidates.filter((topic) => containsText(topic.name, text)),
    [candidates, text],
  );
  // Once the text differs from the chosen name, the choice no longer holds: after picking "Plans",
  // deleting the last letter gives "Plan", chosen becomes null and "File here" is disabled. Text
  // equal to the name keeps the choice.
  const typed = (next: string) => {
    setText(next);
    if (chosen && next !== chosen.name) setChosen(null);
  };

  const file = async () => {
    if (!chosen) return;
    setFiling(true);
    try {
      // Nothing below runs in the try block until the write has completed, so a failed filing
      // makes no offer and keeps the choice and text for another try.
      await fileMeetingInTopic({ topicId: chosen.id, meetingId }).completion;
      // Here chosen is the value from the render that started the filing, so clearing the state on
      // the next line doesn't touch the topic being offered.
      if (canOfferShare && kindOf(chosen.workspaceId) === "team") setOffer(chosen);
      setChosen(null);
      setText("");
    } catch (error) {
      toast.error("We couldn't file this meeting there.", { description: apiErrorText(error) });
    } finally {
      setFiling(false);
    }
  };
  // Not awaited and without a busy flag, so several topics can be taken off in quick succession;
  // the catch turns a rejection into a toast instead of an unhandled one. The row goes when the
  // parent's filed list no longer has the topic.
  const unfile = (topic: KbTopic) => {
    unfileMeetingFromTopic({ topicId: topic.id, meetingId }).completion.catch((error: unknown) =>
      toast.error("We couldn't take this meeting off that topic.", { description: apiErrorText(error) }),
    );
  };

  // The dialog is a sibling of the Sheet, not its child, so the offer doesn't depend on the sheet
  // staying open. With no topics at all the search field and footer are gone, yet the "Filed
  // under" section is still shown.
  return (
    <>
      <Sheet open={open} onOpenChange={onOpenChange}>
        <SheetContent>
          <SheetHeader>
            <SheetTitle>Topics</SheetTitle>
            <SheetDescription>
              Filing a meeting under a topic is a label, not an invitation. Nobody gains access to the
              recording from it.
            </SheetDescription>
          </SheetHeader>
          <SheetBody className="flex flex-col gap-4">
            {topics.length === 0 ? (
              <p className="text-muted-foreground">
                You have no topics yet. Start one from the Knowledge section in the sidebar, and meetings can
                be filed under it.
              </p>
            ) : (
              <Combobox<KbTopic>
                items={candidates}
                filteredItems={shown}
                value={chosen}
                onValueChange={setChosen}
                inputValue={text}
                onInputValueChange={typed}
                itemToStringLabel={(topic) => topic.name}
                isItemEqualToValue={(topic, value) => topic.id === value.id}
              >
                <ComboboxInput
                  placeholder="Find a topic"
                  aria-label="Which topic to file this under"
                  showClear={chosen !== null}
                  showTrigger={false}
                />
                <ComboboxContent>
                  <ComboboxEmpty>No topic by that name that you can write in.</ComboboxEmpty>
                  <ComboboxList>
                    {(topic: KbTopic) => (
                      <ComboboxItem key={topic.id} value={topic}>
                        {topic.name}
                      </ComboboxItem>
                    )}
                  </ComboboxList>
                </ComboboxContent>
              </Combobox>
            )}
            <section aria-label="Filed under" className="flex flex-col gap-2">
              <h3 className="text-xs font-medium text-muted-foreground">Filed under</h3>
              {filed.length === 0 ? (
                <p className="text-muted-foreground">Nothing yet. Pick a topic above.</p>
              ) : (
                <ul className="flex flex-col gap-1">
                  {filed.map((topic) => (
                    <li key={topic.id} className="flex items-center gap-2">
                      <span className="min-w-0 flex-1 truncate">{topic.name}</span>
                      <Button
                        variant="ghost"
                        size="icon-xs"
                        aria-label={`Take this meeting off ${topic.name}`}
                        onClick={() => unfile(topic)}
                      >
                        <XIcon aria-hidden />
                      </Button>
                    </li>
                  ))}
                </ul>
              )}
            </section>
          </SheetBody>
          {topics.length > 0 && (
            <SheetFooter>
              <Button disabled={!chosen || filing} onClick={() => void file()}>
                {filing ? (
                  <>
                    <Spinner />
                    Filing...
                  </>
                ) : (
                  "File here"
                )}
              </Button>
            </SheetFooter>
          )}
        </SheetContent>
      </Sheet>
      <ShareWithTopicDialog topic={offer} meetingId={meetingId} onClose={() => setOffer(null)} />
    </>
  );
}
