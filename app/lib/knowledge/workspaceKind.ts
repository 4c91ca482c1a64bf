/**
 * Whether a workspace is personal or a team's, learned from the audiences of a topic the user
 * owns in it and kept for the window's life. A workspace not learned yet counts as a team's, so
 * an offer to share is made rather than missed.
 */
import { useCallback, useEffect, useSyncExternalStore } from "react";
import type { TopicAudiences } from "../api/paths/knowledge";
import type { KbTopic } from "./knowledgeViews";

export type WorkspaceKind = "personal" | "team";

export interface WorkspaceProbe {
  workspaceId: string;
  topicId: string;
}

/** The first owned topic of each workspace whose kind is not known yet. */
export function workspaceProbes(
  topics: readonly KbTopic[],
  known: ReadonlyMap<string, WorkspaceKind>,
): WorkspaceProbe[] {
  const probes = new Map<string, WorkspaceProbe>();
  for (const topic of topics) {
    if (topic.role !== "owner" || known.has(topic.workspaceId) || probes.has(topic.workspaceId)) continue;
    probes.set(topic.workspaceId, { workspaceId: topic.workspaceId, topicId: topic.id });
  }
  return [...probes.values()];
}

/** Answers the topic's audiences, or none when the request failed or came without a body. */
export type FetchTopicAudiences = (topicId: string) => Promise<TopicAudiences | null | undefined>;

export interface WorkspaceKindStore {
  /** Workspace id to its kind; filled as kinds are learned, never emptied. */
  readonly cache: ReadonlyMap<string, WorkspaceKind>;
  /** Sends every probe at once and tells the subscribers once all have answered. */
  probe(probes: readonly WorkspaceProbe[]): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Changes each time probes have answered. */
  version(): number;
}

export function createWorkspaceKindStore(fetchAudiences: FetchTopicAudiences): WorkspaceKindStore {
  const cache = new Map<string, WorkspaceKind>();
  const listeners = new Set<() => void>();
  // Screens that mount together ask once per workspace.
  const asking = new Set<string>();
  let version = 0;
  return {
    cache,
    async probe(probes) {
      const fresh = probes.filter((probe) => !asking.has(probe.workspaceId));
      await Promise.all(
        fresh.map(async ({ workspaceId, topicId }) => {
          asking.add(workspaceId);
          // A failed probe leaves the workspace unknown: it reads as a team's until probed again.
          const audiences = await fetchAudiences(topicId).catch(() => null);
          asking.delete(workspaceId);
          if (audiences) cache.set(workspaceId, audiences.workspace ? "team" : "personal");
        }),
      );
      version += 1;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    version: () => version,
  };
}

/** The kind of a workspace from the user's topics, probing whenever the list of probes changes. */
export function useWorkspaceKindFrom(
  topics: readonly KbTopic[],
  store: WorkspaceKindStore,
): (workspaceId: string) => WorkspaceKind {
  const version = useSyncExternalStore(store.subscribe, store.version);
  const probes = workspaceProbes(topics, store.cache);
  const key = probes.map((probe) => `${probe.workspaceId}/${probe.topicId}`).join(",");
  useEffect(() => {
    if (probes.length > 0) void store.probe(probes);
    // The probes are compared by their ids; a new array of the same probes is no change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, store]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((workspaceId) => store.cache.get(workspaceId) ?? "team", [store, version]);
}
