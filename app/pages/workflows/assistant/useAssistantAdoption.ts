/**
 * The editor's side of an assistant turn: after each turn the synced draft is offered to the
 * editor until one replaces its graph or the adoption window closes. After a turn that wrote the
 * workflow the assistant still counts as busy until then, so Publish cannot put the older draft
 * live. Nothing is offered while a draft save of the user's own is pending or in flight: the
 * synced draft is then older than the editor's graph.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { WorkflowGraph } from "../../../../workflows/graph";

export const ASSISTANT_ADOPT_WINDOW_MS = 10_000;

export interface AssistantAdoptionInput {
  draftGraph: WorkflowGraph;
  /** A draft save of the workflow is pending, in flight or failed. */
  saveUnsettled: boolean;
  adopt: (graph: WorkflowGraph) => boolean;
}

export interface AssistantAdoption {
  /** The assistant works, or wrote the workflow and its draft is not adopted yet. */
  assistantBusy: boolean;
  onBusyChange: (busy: boolean) => void;
  onTurnEnd: (usedWorkflowTool: boolean) => void;
}

export function useAssistantAdoption({
  draftGraph,
  saveUnsettled,
  adopt,
}: AssistantAdoptionInput): AssistantAdoption {
  const [working, setWorking] = useState(false);
  const [awaitingAdoption, setAwaitingAdoption] = useState(false);
  const [adoptingAfterWrite, setAdoptingAfterWrite] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  const stopAwaiting = useCallback(() => {
    clearTimeout(timer.current);
    setAwaitingAdoption(false);
    setAdoptingAfterWrite(false);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onTurnEnd = useCallback(
    (usedWorkflowTool: boolean) => {
      clearTimeout(timer.current);
      setAwaitingAdoption(true);
      setAdoptingAfterWrite(usedWorkflowTool);
      timer.current = setTimeout(stopAwaiting, ASSISTANT_ADOPT_WINDOW_MS);
    },
    [stopAwaiting],
  );

  useEffect(() => {
    // Whether the draft replaced the graph is the graph store's answer, known only once offered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (awaitingAdoption && !saveUnsettled && adopt(draftGraph)) stopAwaiting();
  }, [awaitingAdoption, saveUnsettled, draftGraph, adopt, stopAwaiting]);

  return { assistantBusy: working || adoptingAfterWrite, onBusyChange: setWorking, onTurnEnd };
}
