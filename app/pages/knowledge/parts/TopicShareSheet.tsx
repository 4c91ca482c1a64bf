/** The side sheet where a topic's owner gives roles on it and sees who holds one. */
import { useMemo, useState } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../../../ui/alert";
import { SheetBody, SheetDescription, SheetHeader, SheetTitle } from "../../../../ui/sheet";
import { Skeleton } from "../../../../ui/skeleton";
import {
  AudienceGrantFooter,
  AudienceGrantSheet,
  useAudienceGrant,
} from "../../../components/AudienceGrantSheet";
import { useTopicAudiences, useTopicRoleGrants } from "../../../lib/knowledge/knowledgeDirectReads";
import type { KbRole } from "../../../lib/knowledge/knowledgeViews";
import { addKbTopicRole } from "../../../lib/knowledge/knowledgeWrites";
import {
  audienceKey,
  topicAudienceOptions,
  type TopicAudienceOption,
} from "../../../lib/sharing/sharingViews";
import { TopicAudiencePicker } from "./TopicAudiencePicker";
import { TopicGrantRow } from "./TopicGrantRow";
import { TopicRoleMenu } from "./TopicRoleMenu";

/**
 * Loads a topic's grants and its possible audiences, and turns a chosen audience and role into a
 * new grant. The outer component supplies the sheet, and the keyed content inside holds the state.
 * The two reads load and fail apart from each other, so the access list can show while the picker
 * is still a skeleton. Grants also feed the picker, where their keys mark audiences that already
 * hold a role, so the reload after a new grant brings both up to date.
 */
export interface TopicShareSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  topicId: string;
  name: string;
}

/**
 * The content is keyed on the id alone, so a topic renamed while the sheet is open keeps a choice
 * in progress.
 */
export function TopicShareSheet({ open, onOpenChange, topicId, name }: TopicShareSheetProps) {
  return (
    <AudienceGrantSheet open={open} onOpenChange={onOpenChange}>
      <TopicShareContent key={topicId} topicId={topicId} name={name} />
    </AudienceGrantSheet>
  );
}

/** Mounted for each opening and topic, so the choice and role start afresh. */
function TopicShareContent({ topicId, name }: { topicId: string; name: string }) {
  // For both reads, null data means no answer yet. An error is shown just while data is null, so a
  // failed reload that still holds earlier data leaves that on screen.
  const grants = useTopicRoleGrants(topicId, true);
  const audiences = useTopicAudiences(topicId, true);
  // Keys combine audience type and id, since an id alone doesn't say whether it belongs to a
  // person, a group or a workspace. Until the grants load the set is empty and marks nobody. The
  // memo keeps the same set between renders, which the options memo below depends on.
  const grantedKeys = useMemo(
    () => new Set((grants.data ?? []).map((grant) => audienceKey(grant.audienceType, grant.audienceId))),
    [grants.data],
  );
  const groups = useMemo(
    () => topicAudienceOptions(audiences.data, grantedKeys),
    [audiences.data, grantedKeys],
  );
  // Kept here and not in the menu, because the grant callback has to send it and then reset it.
  const [role, setRole] = useState<KbRole>("viewer");
  // A null workspace in a loaded answer means personal, whereas null data means loading or failed.
  // In that second case both this and canGive are false, so neither the personal notice nor the
  // footer shows.
  const personal = audiences.data !== null && audiences.data.workspace === null;
  const canGive = audiences.data !== null && !personal;
  // The reset and the reload wait for the write to resolve: if it fails, both are skipped and the
  // picked role stays for another try. In the list further down, the map's own grant is one row's
  // record and hides this one.
  const grant = useAudienceGrant<TopicAudienceOption>(async (chosen) => {
    await addKbTopicRole({ topicId, audienceType: chosen.type, audienceId: chosen.id, role });
    setRole("viewer");
    grants.reload();
  }, "We couldn't give that access.");

  // A changed pickerKey remounts the picker, which drops its typed text too. The access list sits
  // outside the audience branches, so it shows for a personal topic as well.
  return (
    <>
      <SheetHeader>
        <SheetTitle>Share {name}</SheetTitle>
        <SheetDescription>
          Access is decided on the topic, and every page in it follows. Meetings filed here are not included:
          those stay with the meeting&apos;s own sharing.
        </SheetDescription>
      </SheetHeader>
      <SheetBody className="flex flex-col gap-4">
        {audiences.error !== null && audiences.data === null ? (
          <Alert variant="destructive">
            <AlertTitle>We couldn&apos;t load your team</AlertTitle>
            <AlertDescription>{audiences.error}</AlertDescription>
          </Alert>
        ) : audiences.data === null ? (
          <Skeleton className="h-7 w-full" />
        ) : personal ? (
          <Alert>
            <AlertTitle>This topic is yours alone</AlertTitle>
            <AlertDescription>
              It lives in your personal workspace, which has one member. Move it to your team from the
              topic&apos;s menu, and your teammates, their groups and the whole team become audiences you can
              give a role.
            </AlertDescription>
          </Alert>
        ) : (
          <div className="flex items-center gap-2">
            <TopicAudiencePicker
              key={grant.pickerKey}
              groups={groups}
              value={grant.chosen}
              onValueChange={grant.setChosen}
            />
            <TopicRoleMenu role={role} onRoleChange={setRole} label="What they will be able to do" />
          </div>
        )}
        <section aria-label="Who has access" className="flex flex-col gap-2">
          <h3 className="text-xs font-medium text-muted-foreground">Who has access</h3>
          {grants.error !== null && grants.data === null ? (
            <Alert variant="destructive">
              <AlertTitle>We couldn&apos;t load who has access</AlertTitle>
              <AlertDescription>{grants.error}</AlertDescription>
            </Alert>
          ) : grants.data === null ? (
            <div className="flex flex-col gap-2">
              <Skeleton className="h-4 w-3/4" />
              <Skeleton className="h-4 w-1/2" />
            </div>
          ) : grants.data.length === 0 ? (
            <p className="text-muted-foreground">Only you. Nobody else can open this topic.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {grants.data.map((grant) => (
                <TopicGrantRow key={grant.id} topicId={topicId} grant={grant} onChanged={grants.reload} />
              ))}
            </ul>
          )}
        </section>
      </SheetBody>
      {canGive && <AudienceGrantFooter grant={grant} text="Give access" busyText="Saving..." />}
    </>
  );
}
