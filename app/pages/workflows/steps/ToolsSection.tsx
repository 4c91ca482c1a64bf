/**
 * What a Chat step may reach: the user's library and the apps they connected, each with how far
 * the step may read and write there and which of the app's tools it may call.
 */
import { useNavigate } from "react-router";
import { Badge } from "../../../../ui/badge";
import { Button } from "../../../../ui/button";
import type { ToolAccess } from "../../../../workflows/graph";
import type { WorkflowIssue } from "../../../../workflows/workflowIssues";
import { useMcpConnections } from "../../../lib/calendar/calendarReads";
import { ACCOUNT_SETTINGS_PATH } from "../../../paths";
import { EditorSection } from "../editor/EditorSection";
import { IssueLines } from "../editor/IssueLines";
import { CheckRow } from "./CheckRow";
import { ToolAccessToggle } from "./ToolAccessToggle";
import { ToolPicker } from "./ToolPicker";
import {
  chatApps,
  toolApprovalSentence,
  toolIssues,
  toolsAfterTick,
  toolsWithEntry,
  type ChatApp,
} from "./toolChoice";

/**
 * Lists the apps a Chat step can use and edits the step's access entry for each. An entry in tools
 * is what makes an app ticked; the checkbox adds or removes it, and the controls below it patch
 * its read, write and tool settings. Both kinds of edit produce a complete new tools array for
 * onChange. The available apps are derived from the user's connections and matched to entries by
 * serverId, so an app can be listed without an entry, and a disconnected app can still have one.
 */
export interface ToolsSectionProps {
  nodeId: string;
  tools: readonly ToolAccess[];
  issues: readonly WorkflowIssue[];
  onChange: (patch: { tools: ToolAccess[] }) => void;
}

/**
 * The settings of one ticked app. Each control sends a patch with just its own field, and the
 * section merges it into the entry, so changing read cannot disturb write or the picked tools.
 */
function AppAccess({
  id,
  app,
  entry,
  issues,
  onChange,
}: {
  id: string;
  app: ChatApp;
  /**
   * Required, since this block is drawn only for an app that has an entry.
   */
  entry: ToolAccess;
  issues: readonly WorkflowIssue[];
  onChange: (patch: Partial<ToolAccess>) => void;
}) {
  // Can come back empty, in which case no line is drawn. The warning about unasked changes below
  // it is decided separately, from write being "always".
  const sentence = toolApprovalSentence(entry, app.label);
  return (
    <div className="ml-6 grid gap-2">
      <ToolAccessToggle
        label="Read"
        id={`${id}-read`}
        value={entry.read}
        onChange={(read) => onChange({ read })}
      />
      <ToolAccessToggle
        label="Write"
        id={`${id}-write`}
        value={entry.write}
        onChange={(write) => onChange({ write })}
      />
      <ToolPicker
        id={`${id}-tools`}
        serverId={app.id}
        appLabel={app.label}
        connected={app.connected}
        picked={entry.tools}
        onChange={(tools) => onChange({ tools })}
      />
      {sentence && <p className="text-xs text-muted-foreground">{sentence}</p>}
      {entry.write === "always" && (
        <p className="text-xs text-destructive">
          This step will change things in {app.label} without asking you first, using what people said in the
          meeting.
        </p>
      )}
      <IssueLines issues={toolIssues(issues, app, entry)} />
    </div>
  );
}

/**
 * Owns no copy of the tools: ticks and patches are applied to the array in the props, and the
 * result goes to the parent.
 */
export function ToolsSection({ nodeId, tools, issues, onChange }: ToolsSectionProps) {
  const { connections } = useMcpConnections();
  const navigate = useNavigate();
  // Worked out on each render, so a change in the connections shows up in the rows at once.
  const apps = chatApps(connections);
  return (
    <EditorSection
      title="Tools"
      description="Tick what this step may reach, then decide how far it may go. Reading and writing are set separately, and cover everything of that kind the app offers."
    >
      <div className="grid gap-3">
        {apps.map((app, index) => {
          // The prefix for the ids inside this row. For node "c" and the first app it is c-app-0;
          // the read toggle then uses c-app-0-read, and the third tool in the picker
          // c-app-0-tools-tool-2.
          const id = `${nodeId}-app-${index}`;
          // Undefined means the app is not ticked. The checkbox is disabled only when the app is
          // disconnected and has no entry, so an app that was disconnected after being ticked can
          // still be unticked.
          const entry = tools.find((candidate) => candidate.serverId === app.id);
          // A read-only app gets its checkbox and badge but no access controls, so ticking it is
          // the whole setting.
          return (
            <div key={app.id} className="grid gap-2">
              <CheckRow
                id={id}
                checked={entry !== undefined}
                disabled={!app.connected && !entry}
                onCheckedChange={(on) => onChange({ tools: toolsAfterTick(tools, app.id, on) })}
              >
                <span className="truncate">{app.label}</span>
                {!app.connected && <Badge variant="outline">Not connected</Badge>}
                {app.readOnly && <Badge variant="outline">Read only</Badge>}
              </CheckRow>
              {app.description && <p className="ml-6 text-xs text-muted-foreground">{app.description}</p>}
              {entry && !app.readOnly && (
                <AppAccess
                  id={id}
                  app={app}
                  entry={entry}
                  issues={issues}
                  onChange={(patch) => onChange({ tools: toolsWithEntry(tools, app.id, patch) })}
                />
              )}
            </div>
          );
        })}
      </div>
      {apps.some((app) => !app.connected) && (
        <Button
          variant="outline"
          size="sm"
          className="justify-self-start"
          onClick={() => void navigate(ACCOUNT_SETTINGS_PATH)}
        >
          Connect an app
        </Button>
      )}
    </EditorSection>
  );
}
