// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { WorkflowGraph } from "../../../../workflows/graph";
import { blankGraph } from "../editor/graphEdits";
import { ASSISTANT_ADOPT_WINDOW_MS, useAssistantAdoption } from "./useAssistantAdoption";

// Runs the adoption hook on a fake clock with a mocked adopt callback whose answer each test
// chooses. Turn ends and busy changes go in through the returned callbacks, while new drafts and
// save states arrive as rerendered props. The checks then read which graphs were offered and
// whether the assistant still counts as busy.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One mock serves every render, so a new offer comes from a changed draft, save state or waiting
 * state, not from a new callback identity.
 */
function adoption(adopts: (graph: WorkflowGraph) => boolean = () => true) {
  const adopt = vi.fn(adopts);
  const first = blankGraph();
  const hook = renderHook(
    (props: { draftGraph: WorkflowGraph; saveUnsettled: boolean }) =>
      useAssistantAdoption({ ...props, adopt }),
    {
      initialProps: { draftGraph: first, saveUnsettled: false },
    },
  );
  return { ...hook, adopt, first };
}

it("offers no draft outside a turn's end, and counts as busy while the assistant works", () => {
  const { result, rerender, adopt } = adoption();
  rerender({ draftGraph: blankGraph(), saveUnsettled: false });
  expect(adopt).not.toHaveBeenCalled();
  act(() => result.current.onBusyChange(true));
  expect(result.current.assistantBusy).toBe(true);
  act(() => result.current.onBusyChange(false));
  expect(result.current.assistantBusy).toBe(false);
});

it("stays busy after a turn that wrote the workflow until its draft replaces the graph", () => {
  const written = blankGraph();
  // Accepts by object identity: the starting graph is refused at the turn's end, which keeps the
  // wait open until the written one arrives.
  const { result, rerender, adopt, first } = adoption((graph) => graph === written);
  act(() => result.current.onTurnEnd(true));
  expect(adopt).toHaveBeenLastCalledWith(first);
  expect(result.current.assistantBusy).toBe(true);
  rerender({ draftGraph: written, saveUnsettled: false });
  expect(adopt).toHaveBeenLastCalledWith(written);
  expect(result.current.assistantBusy).toBe(false);
  rerender({ draftGraph: blankGraph(), saveUnsettled: false });
  // Two calls are the refused first graph and the accepted one; the later draft finds no wait
  // open.
  expect(adopt).toHaveBeenCalledTimes(2);
});

it("offers nothing while the user's own save is pending, and offers the draft once it settled", () => {
  const { result, rerender, adopt, first } = adoption();
  // The save must be unsettled before the turn ends, or the default callback would accept the
  // first graph at once.
  rerender({ draftGraph: first, saveUnsettled: true });
  act(() => result.current.onTurnEnd(true));
  rerender({ draftGraph: blankGraph(), saveUnsettled: true });
  expect(adopt).not.toHaveBeenCalled();
  const settled = blankGraph();
  rerender({ draftGraph: settled, saveUnsettled: false });
  expect(adopt).toHaveBeenCalledExactlyOnceWith(settled);
});

it("gives up after the adoption window", () => {
  const { result, rerender, adopt } = adoption(() => false);
  act(() => result.current.onTurnEnd(true));
  // At 9,999 ms the wait still holds; one more millisecond reaches the 10,000 ms window and ends
  // it.
  act(() => vi.advanceTimersByTime(ASSISTANT_ADOPT_WINDOW_MS - 1));
  expect(result.current.assistantBusy).toBe(true);
  act(() => vi.advanceTimersByTime(1));
  expect(result.current.assistantBusy).toBe(false);
  const calls = adopt.mock.calls.length;
  rerender({ draftGraph: blankGraph(), saveUnsettled: false });
  expect(adopt).toHaveBeenCalledTimes(calls);
});

it("after a turn without a workflow tool still adopts a changed draft but never blocks Publish", () => {
  const { result, rerender, adopt } = adoption(() => false);
  act(() => result.current.onTurnEnd(false));
  // The draft is still awaited here, but only a turn that wrote the workflow sets the busy flag.
  expect(result.current.assistantBusy).toBe(false);
  const next = blankGraph();
  rerender({ draftGraph: next, saveUnsettled: false });
  expect(adopt).toHaveBeenLastCalledWith(next);
});
