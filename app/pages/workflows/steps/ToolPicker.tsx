/** Which of an app's tools a step may use: all of them, or the ones picked from its list. */
import { Badge } from "../../../../ui/badge";
import { Skeleton } from "../../../../ui/skeleton";
import { ToggleGroup, ToggleGroupItem } from "../../../../ui/toggle-group";
import { useMcpTools } from "../../../lib/integrations/mcpToolReads";
import { CheckRow } from "./CheckRow";
import { listedTools, pickedAfterTick } from "./toolChoice";

/**
 * Lets the user leave a step on all of an app's tools or pick single ones from the app's list. The
 * stored value carries the mode: null means all, and an array, even an empty one, means choosing.
 * The picker requests the app's tools, combines them with the stored names and passes the result
 * to a list that also handles the loading and nothing-to-list states. Ticks come back as a
 * complete new array of names.
 */
export interface ToolPickerProps {
  id: string;
  serverId: string;
  appLabel: string;
  connected: boolean;
  /** None for all of the app's tools. */
  picked: readonly string[] | null;
  /**
   * Null returns the step to all tools, while [] means choosing with nothing picked yet. The two
   * must not be merged.
   */
  onChange: (picked: string[] | null) => void;
}

export function ToolPicker({ id, serverId, appLabel, connected, picked, onChange }: ToolPickerProps) {
  const request = useMcpTools(serverId, connected);
  // Tested against null, not by length, so that an empty selection keeps the list open.
  const choosing = picked !== null;
  // Gives the code below an array in both modes. On its own it cannot tell "all" from "none
  // picked", which is what choosing is for.
  const names = picked ?? [];
  // Takes the stored names as well as the fetched tools, so the list depends on both and not just
  // on what the app returned.
  const listed = listedTools(request.tools, names);
  return (
    <div className="grid gap-2">
      <div className="flex items-center gap-2">
        <span id={`${id}-label`} className="w-12 shrink-0 text-xs text-muted-foreground">
          Tools
        </span>
        <ToggleGroup
          aria-labelledby={`${id}-label`}
          variant="outline"
          size="sm"
          spacing={0}
          value={[choosing ? "choose" : "all"]}
          onValueChange={(values: unknown[]) => {
            // Pressing All stores null and so discards the picks; a later Choose starts again from
            // []. Pressing Choose while already choosing does nothing, which protects the current
            // picks. If the pressed item is released, the first value is undefined and neither
            // branch runs.
            if (values[0] === "all") onChange(null);
            else if (values[0] === "choose" && !choosing) onChange([]);
          }}
        >
          <ToggleGroupItem value="all">
            {request.tools.length > 0 ? `All ${request.tools.length}` : "All"}
          </ToggleGroupItem>
          <ToggleGroupItem value="choose">
            {names.length > 0 ? `${names.length} picked` : "Choose"}
          </ToggleGroupItem>
        </ToggleGroup>
      </div>
      {choosing && (
        <ToolList
          id={id}
          appLabel={appLabel}
          pending={request.pending}
          unreachable={request.succeeded && listed.length === 0}
          listed={listed}
          picked={names}
          onChange={onChange}
        />
      )}
    </div>
  );
}

/**
 * Shows one of three states, tested in order: loading, nothing to list, then the checkboxes. It is
 * drawn only while choosing, so picked is an array here.
 */
function ToolList({
  id,
  appLabel,
  pending,
  unreachable,
  listed,
  picked,
  onChange,
}: {
  id: string;
  appLabel: string;
  pending: boolean;
  /**
   * Set by the parent when the request succeeded but neither the app nor the stored picks gave
   * anything to list.
   */
  unreachable: boolean;
  listed: ReturnType<typeof listedTools>;
  picked: readonly string[];
  onChange: (picked: string[]) => void;
}) {
  // Comes first because an unfinished request says nothing yet about which tools exist. The
  // placeholder bars are hidden from screen readers, as they carry no information.
  if (pending) {
    return (
      <div className="grid gap-1.5" aria-hidden>
        {[0, 1, 2].map((line) => (
          <Skeleton key={line} className="h-4 w-full" />
        ))}
      </div>
    );
  }
  if (unreachable) {
    return (
      <p className="text-xs text-muted-foreground">
        Velmora could not reach {appLabel} to list what it can do. Try again once it is connected, or leave
        this step on all of its tools.
      </p>
    );
  }
  // Rows are keyed by tool name, so a row keeps its identity if the list order changes, while the
  // element id uses the position. The hint at the end appears when there are tools to tick but
  // none is ticked.
  return (
    <div className="grid gap-1.5">
      {listed.map((tool, index) => (
        <CheckRow
          key={tool.name}
          id={`${id}-tool-${index}`}
          checked={picked.includes(tool.name)}
          onCheckedChange={(on) => onChange(pickedAfterTick(picked, tool.name, on))}
        >
          <span className="font-mono">{tool.name}</span>
          {tool.writes && <Badge variant="outline">Writes</Badge>}
          {tool.description && <span className="truncate text-muted-foreground">{tool.description}</span>}
        </CheckRow>
      ))}
      {picked.length === 0 && listed.length > 0 && (
        <p className="text-xs text-muted-foreground">
          Pick the tools this step needs, or switch back to All. A step with none of an app's tools cannot be
          published.
        </p>
      )}
    </div>
  );
}
