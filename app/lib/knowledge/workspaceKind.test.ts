// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { TopicAudiences } from "../api/paths/knowledge";
import { kbTopic } from "./testing/kbTopic";
import { createWorkspaceKindStore, useWorkspaceKindFrom } from "./workspaceKind";

const TEAM: TopicAudiences = { workspace: { id: "w-team", label: "Acme" }, groups: [], people: [] };
const PERSONAL: TopicAudiences = { workspace: null, groups: [], people: [] };

/** A fetch whose answers the test gives, one per asked topic. */
function heldFetch() {
  // Keyed by topic, so asking a topic again replaces its resolver and the next answer settles the
  // newest request.
  const answers = new Map<string, (audiences: TopicAudiences | null) => void>();
  const fetch = vi.fn(
    (topicId: string) =>
      new Promise<TopicAudiences | null>((resolve) => {
        answers.set(topicId, resolve);
      }),
  );
  const answer = async (topicId: string, audiences: TopicAudiences | null) => {
    // act lets the store's notice and the re-render it causes finish before the test reads the
    // hook.
    await act(async () => answers.get(topicId)!(audiences));
  };
  return { fetch, answer };
}

describe("workspace kind", () => {
  it("probes two owned workspaces at once, one request each, and reads each from its answer", async () => {
    const { fetch, answer } = heldFetch();
    const store = createWorkspaceKindStore(fetch);
    // a and b share w-team, so only a, the first owned one, is probed; v is not owned, which
    // leaves w-x without a probe.
    const topics = [
      kbTopic("a", "owner", "w-team"),
      kbTopic("b", "owner", "w-team"),
      kbTopic("c", "owner", "w-me"),
      kbTopic("v", "viewer", "w-x"),
    ];
    const { result } = renderHook(() => useWorkspaceKindFrom(topics, store));
    // The second hook shares the store: its probes find both workspaces being asked already and
    // send nothing.
    renderHook(() => useWorkspaceKindFrom(topics, store));
    expect(fetch.mock.calls.map(([id]) => id)).toEqual(["a", "c"]);
    expect(result.current("w-me")).toBe("team");
    await answer("a", TEAM);
    await answer("c", PERSONAL);
    expect(result.current("w-team")).toBe("team");
    expect(result.current("w-me")).toBe("personal");
    // A workspace with no topic the user owns is never probed, and reads as a team's.
    expect(result.current("w-x")).toBe("team");
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("keeps a failed probe's workspace a team's and probes it again when the probes change", async () => {
    const { fetch, answer } = heldFetch();
    const store = createWorkspaceKindStore(fetch);
    const { result, rerender } = renderHook(({ topics }) => useWorkspaceKindFrom(topics, store), {
      initialProps: { topics: [kbTopic("a", "owner", "w-me")] },
    });
    await answer("a", null);
    expect(result.current("w-me")).toBe("team");
    // A new array with the same topic gives the same key, w-me/a, so the effect does not run
    // again.
    rerender({ topics: [kbTopic("a", "owner", "w-me")] });
    expect(fetch).toHaveBeenCalledTimes(1);
    // Topic b adds w-other/b to the key; w-me is still unknown, so a is asked again along with it.
    rerender({ topics: [kbTopic("a", "owner", "w-me"), kbTopic("b", "owner", "w-other")] });
    expect(fetch.mock.calls.map(([id]) => id)).toEqual(["a", "a", "b"]);
    // b stays unanswered, so this round of probes has not told the subscribers yet; the callback
    // reads the cache itself and sees the new kind at once.
    await answer("a", PERSONAL);
    expect(result.current("w-me")).toBe("personal");
  });
});
