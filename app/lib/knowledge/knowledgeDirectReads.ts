/**
 * Reads of the knowledge base asked of the service each time a screen needs them, not synced:
 * a topic's grants and audiences, and the trash.
 */
import { useMemo } from "react";
import type { UseQueryResult } from "@tanstack/react-query";
import { apiQueries } from "../api/client";
import type { KnowledgeTrash, TopicAudiences, TopicRoleGrant } from "../api/paths/knowledge";
import { apiErrorText } from "../api/writeErrors";

export interface DirectRead<T> {
  /** The last answer; none until one arrives. */
  data: T | null;
  /** Asked, and neither an answer nor an error yet. */
  isLoading: boolean;
  /** The error's text, or a generic one; none without a failure. */
  error: string | null;
  reload: () => void;
}

const GENERIC_ERROR = "The service did not answer. Try again in a moment.";

/** Always asked anew when a screen mounts: these lists change outside the synced copy. */
const fresh = { staleTime: 0, gcTime: 0, refetchOnMount: "always", retry: false } as const;

function useDirectRead<T, D>(
  query: UseQueryResult<D, unknown>,
  pick: (data: D) => T | undefined,
): DirectRead<T> {
  const { data, error, isPending, fetchStatus, refetch } = query;
  const picked = data === undefined ? undefined : pick(data);
  return useMemo(
    () => ({
      data: picked ?? null,
      isLoading: isPending && fetchStatus === "fetching",
      error:
        error || (data !== undefined && picked === undefined) ? (apiErrorText(error) ?? GENERIC_ERROR) : null,
      reload: () => void refetch(),
    }),
    [picked, data, error, isPending, fetchStatus, refetch],
  );
}

export function useTopicRoleGrants(
  topicId: string | null | undefined,
  enabled: boolean,
): DirectRead<TopicRoleGrant[]> {
  const query = apiQueries.useQuery(
    "get",
    "/v1/kb/topics/{id}/roles",
    { params: { path: { id: topicId ?? "" } } },
    { ...fresh, enabled: enabled && Boolean(topicId) },
  );
  return useDirectRead(query, (body) => body?.roles);
}

export function useTopicAudiences(
  topicId: string | null | undefined,
  enabled: boolean,
): DirectRead<TopicAudiences> {
  const query = apiQueries.useQuery(
    "get",
    "/v1/kb/topics/{id}/audiences",
    { params: { path: { id: topicId ?? "" } } },
    { ...fresh, enabled: enabled && Boolean(topicId) },
  );
  return useDirectRead(query, (body) => body ?? undefined);
}

export function useKnowledgeTrash(): DirectRead<KnowledgeTrash> {
  const query = apiQueries.useQuery("get", "/v1/kb/trash", {}, fresh);
  return useDirectRead(query, (body) => body ?? undefined);
}
