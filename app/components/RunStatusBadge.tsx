/** A workflow run's status as a badge of its look. */
import { Badge } from "../../ui/badge";
import { runStatusView } from "../lib/workflows/workflowViews";

export function RunStatusBadge({ status }: { status: string }) {
  const { label, look } = runStatusView(status);
  return <Badge variant={look}>{label}</Badge>;
}
