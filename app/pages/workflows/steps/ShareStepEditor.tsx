/** The Share meeting step: which step's meetings, with whom in the team, and how much they see. */
import { Building2Icon, PlusIcon, UserIcon, UsersIcon, XIcon, type LucideIcon } from "lucide-react";
import { useId } from "react";
import { Alert, AlertDescription, AlertTitle } from "../../../../ui/alert";
import { Button } from "../../../../ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuTrigger,
} from "../../../../ui/dropdown-menu";
import { ToggleGroup, ToggleGroupItem } from "../../../../ui/toggle-group";
import { MAX_SHARE_AUDIENCES } from "../../../../workflows/catalog";
import { findDeadFallbacks } from "../../../../workflows/deadFallbacks";
import type { NodeData, ShareAudience } from "../../../../workflows/graph";
import { chosenSources, meetingSupplierCandidates } from "../../../../workflows/graphAnalysis";
import { useSharingAudiences } from "../../../lib/sharing/sharingReads";
import {
  audienceKey,
  audienceLabel,
  normalizeShareScope,
  SHARE_SCOPE_DESCRIPTIONS,
  SHARE_SCOPE_LABELS,
  SHARE_SCOPES,
  shareEditRightsText,
  toAudienceOptions,
  type AudienceOption,
  type SharingAudiences,
} from "../../../lib/sharing/sharingViews";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import type { StepKindEditorProps } from "../editor/stepEditors";
import { CheckRow } from "./CheckRow";
import { audiencesWithOption, audiencesWithoutKey, shareSupplyLine, unchosenOptions } from "./shareEdits";
import { SourcePicker } from "./SourcePicker";
import { issuesWithCodes } from "./stepIssues";

/**
 * Edits a share step in three parts: which meetings it takes, whom it shares them with, and how
 * much those people see. The candidate meeting steps come from the graph, while the people on
 * offer come from the sharing service and may be absent for a while. Edits leave as small patches
 * to the node data, with the audience list always sent whole. Audiences already chosen are drawn
 * from the node itself, so they can be read and removed before the service has answered.
 */
const AUDIENCE_ICONS: Readonly<Record<ShareAudience["type"], LucideIcon>> = {
  org: Building2Icon,
  group: UsersIcon,
  user: UserIcon,
};

/**
 * Sets the order of the groups in the menu. An option whose group is not named here would not be
 * listed.
 */
const OPTION_HEADINGS: readonly AudienceOption["group"][] = ["Team", "Groups", "People"];

/**
 * The patches name just the changed keys, such as scope or canEdit, so the caller must merge them
 * into the node's data.
 */
export function ShareStepEditor({ graph, node, issues, onChange }: StepKindEditorProps) {
  // Prefix for the ids of the source picker and the checkbox, which keeps them apart from each
  // other and from another editor. The edit-rights text goes to the checkbox as its description,
  // and the visible copy below it is aria-hidden so that assistive technology skips the duplicate.
  const id = useId();
  // The cast relies on this editor being opened for share nodes only; nothing here checks the
  // kind.
  const data = node.data as NodeData<"share">;
  // Depends on the edges as well as the nodes, so connecting or cutting a step changes what can be
  // picked. With no candidates the picker has its own note about what to connect.
  const candidates = meetingSupplierCandidates(node.id, graph.nodes, graph.edges);
  // Describes what the chosen sources will supply, for example that each meeting found gets its
  // own share. Nothing is drawn when there is no line to show. The picker may report no sources at
  // all, and that is stored as an empty list because this step does not allow the automatic
  // choice.
  const supplyLine = shareSupplyLine(chosenSources(data.sources, candidates));
  // Computed from the whole graph, then narrowed to this node. Entries with a partId are left out,
  // as they concern one part of the node rather than its list of sources. They go to the picker as
  // notes, separate from its issues.
  const notes = findDeadFallbacks(graph).filter((issue) => issue.nodeId === node.id && !issue.partId);
  // Null until the service has answered, and also while it fails. The section below tells that
  // apart from an answer that has no organization.
  const audiences = useSharingAudiences(true);
  // Turns whatever is stored into a scope the toggle and the description can use, so a new step
  // without one still shows a pressed button.
  const scope = normalizeShareScope(data.scope);
  return (
    <>
      <EditorSection
        title="Which meetings"
        description="The step that hands the recordings over, and a backup for the runs it is not on."
      >
        <SourcePicker
          id={`${id}-source`}
          sources={data.sources}
          candidates={candidates}
          issues={issuesWithCodes(issues, ["shareNoSource", "shareSourceGone"])}
          notes={notes}
          allowAutomatic={false}
          emptyNote="Nothing before this step hands a meeting over. Connect it to a trigger that does, or to a Get meetings step."
          onChange={(sources) => onChange({ sources: sources ?? [] })}
        />
        {supplyLine && <p className="text-xs text-muted-foreground">{supplyLine}</p>}
      </EditorSection>
      <ShareWithSection
        audiences={audiences}
        chosen={data.audiences}
        issues={issues}
        onChange={(next) => onChange({ audiences: next })}
      />
      <EditorSection title="What they can see" description={SHARE_SCOPE_DESCRIPTIONS[scope]}>
        <ToggleGroup
          aria-label="What they can see"
          variant="outline"
          size="sm"
          spacing={0}
          value={[scope]}
          onValueChange={(values: unknown[]) => {
            // Pressing the active button again reports an empty list, so values[0] is undefined
            // and nothing is found. No patch is sent then, and the present scope stays pressed.
            // The lookup also narrows an unknown value to a real scope without a cast.
            const next = SHARE_SCOPES.find((entry) => entry === values[0]);
            if (next) onChange({ scope: next });
          }}
        >
          {SHARE_SCOPES.map((entry) => (
            <ToggleGroupItem key={entry} value={entry}>
              {SHARE_SCOPE_LABELS[entry]}
            </ToggleGroupItem>
          ))}
        </ToggleGroup>
        <div className="grid gap-0.5">
          <CheckRow
            id={`${id}-can-edit`}
            checked={data.canEdit}
            description={shareEditRightsText}
            onCheckedChange={(canEdit) => onChange({ canEdit })}
          >
            Can edit
          </CheckRow>
          <p aria-hidden className="pl-6 text-xs text-muted-foreground">
            {shareEditRightsText}
          </p>
        </div>
      </EditorSection>
    </>
  );
}

interface ShareWithSectionProps {
  /** None until the service has answered (and while it fails). */
  audiences: SharingAudiences | null;
  /**
   * Comes from the node's data and carries its own labels, so rows can be named without the
   * service.
   */
  chosen: readonly ShareAudience[];
  /**
   * The full list for the node. Issues about the number of audiences are picked out by code, those
   * about one audience by its key.
   */
  issues: StepKindEditorProps["issues"];
  /**
   * Takes the complete new list, not the one audience that was added or removed.
   */
  onChange: (audiences: ShareAudience[]) => void;
}

/**
 * Which message appears depends on two things: whether the service has answered, and whether that
 * answer has an organization. No answer shows the waiting text, an answer without an organization
 * shows the alert, and with an organization the empty hint may appear. The list of chosen
 * audiences does not depend on either.
 */
function ShareWithSection({ audiences, chosen, issues, onChange }: ShareWithSectionProps) {
  // Empty while there is no answer, which removes the Add button altogether instead of showing it
  // disabled.
  const options = toAudienceOptions(audiences);
  // What is left to add. When this is empty although there are options, everyone is already
  // chosen, and Add stays visible but disabled.
  const open = unchosenOptions(options, chosen);
  // Uses at least rather than equals, so a stored list that is already over the limit also blocks
  // adding. With a limit of 5, four chosen leaves Add open, while five or six disables it and
  // shows the note about removing one.
  const full = chosen.length >= MAX_SHARE_AUDIENCES;
  // When one of these is present it replaces the "Nobody yet" hint, so the user does not read the
  // same thing twice.
  const countIssues = issuesWithCodes(issues, ["shareNoAudiences", "shareTooManyAudiences"]);
  return (
    <EditorSection
      title="Share with"
      description="People in your team. They can read it in their own Velmora, and stopping a share later does not unsend it."
      action={
        options.length > 0 && (
          <DropdownMenu>
            <DropdownMenuTrigger
              disabled={full || open.length === 0}
              render={
                <Button variant="outline" size="sm">
                  <PlusIcon />
                  Add
                </Button>
              }
            />
            <DropdownMenuContent className="max-h-72">
              {OPTION_HEADINGS.map((heading) => {
                // Filters the unchosen options, so an audience leaves the menu once it has been
                // added.
                const items = open.filter((option) => option.group === heading);
                // Skips the heading too, so a team without groups does not get an empty "Groups"
                // block.
                if (items.length === 0) return null;
                return (
                  <DropdownMenuGroup key={heading}>
                    <DropdownMenuLabel>{heading}</DropdownMenuLabel>
                    {items.map((option) => (
                      <DropdownMenuItem
                        key={option.key}
                        onClick={() => onChange(audiencesWithOption(chosen, option))}
                      >
                        <span className="grid min-w-0">
                          <span className="truncate">{audienceLabel(option)}</span>
                          {option.secondary && (
                            <span className="truncate text-xs text-muted-foreground">{option.secondary}</span>
                          )}
                        </span>
                      </DropdownMenuItem>
                    ))}
                  </DropdownMenuGroup>
                );
              })}
            </DropdownMenuContent>
          </DropdownMenu>
        )
      }
    >
      {!audiences && <p className="text-xs text-muted-foreground">Getting your team...</p>}
      {audiences && !audiences.organization && (
        <Alert>
          <AlertTitle>Sharing needs a team</AlertTitle>
          <AlertDescription>
            Meetings are shared with people in your team. Create one, or ask to be invited, and this step can
            send them there.
          </AlertDescription>
        </Alert>
      )}
      {chosen.length > 0 && (
        <ul className="grid gap-1.5">
          {chosen.map((audience, index) => {
            // Joins type and id, since an id on its own need not be unique between a group and a
            // person. The same key selects the audience to remove and must equal an issue's partId
            // for that issue to appear under this row. The list key adds the index, so a stored
            // duplicate still gets a distinct React key.
            const key = audienceKey(audience.type, audience.id);
            // Used both for the visible text and in the button's accessible name. A blank stored
            // label gets a substitute, so a group with an empty label reads "someone".
            const label = audienceLabel(audience);
            // Held under a capitalized name because JSX treats lowercase tags as plain HTML
            // elements. The icon table is typed over the audience types, so adding a type without
            // an icon fails to compile.
            const Icon = AUDIENCE_ICONS[audience.type];
            return (
              <li key={`${key}-${index}`} className="grid gap-1">
                <div className="flex items-center gap-2 text-xs">
                  <Icon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
                  <span className="min-w-0 flex-1 truncate">{label}</span>
                  <Button
                    variant="ghost"
                    size="icon-xs"
                    aria-label={`Stop sharing with ${label}`}
                    onClick={() => onChange(audiencesWithoutKey(chosen, key))}
                  >
                    <XIcon />
                  </Button>
                </div>
                <IssueLines issues={issues.filter((issue) => issue.partId === key)} />
              </li>
            );
          })}
        </ul>
      )}
      {audiences?.organization && chosen.length === 0 && countIssues.length === 0 && (
        <p className="text-xs text-muted-foreground">
          Nobody yet. Add a person, a group, or your whole team.
        </p>
      )}
      {full && (
        <p className="text-xs text-muted-foreground">
          {`That is all ${MAX_SHARE_AUDIENCES} audiences one step can have. Remove one to add another.`}
        </p>
      )}
      <IssueLines issues={countIssues} />
    </EditorSection>
  );
}
