/** The Steps and Runs tabs of one workflow. */
import { useNavigate } from "react-router";
import { Tabs, TabsList, TabsTrigger } from "../../../ui/tabs";
import { workflowPath, workflowRunsPath } from "../../paths";

/**
 * The tab strip keeps no selection of its own: it shows the active tab it is given and turns a
 * choice into navigation to that tab's path.
 */
export type WorkflowTab = "steps" | "runs";

export function WorkflowTabs({ workflowId, active }: { workflowId: string; active: WorkflowTab }) {
  const navigate = useNavigate();
  return (
    <Tabs
      value={active}
      onValueChange={(tab: WorkflowTab) => {
        // Choosing the tab already shown would otherwise navigate to the same page again.
        if (tab !== active)
          void navigate(tab === "runs" ? workflowRunsPath(workflowId) : workflowPath(workflowId));
      }}
    >
      <TabsList variant="line">
        <TabsTrigger value="steps">Steps</TabsTrigger>
        <TabsTrigger value="runs">Runs</TabsTrigger>
      </TabsList>
    </Tabs>
  );
}
