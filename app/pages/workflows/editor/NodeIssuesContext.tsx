/** The nodes the current problems name, for every card to ask about itself. */
import { createContext, useContext } from "react";

const NO_ISSUES: ReadonlySet<string> = new Set();

export const NodeIssuesContext = createContext<ReadonlySet<string>>(NO_ISSUES);

export function useNodeHasIssue(nodeId: string): boolean {
  return useContext(NodeIssuesContext).has(nodeId);
}
