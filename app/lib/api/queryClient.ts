/*
 * Creates a cache that keeps results fresh for 30 seconds and retries failures once.
 */
import { QueryClient } from "@tanstack/react-query";

/** The window's one query cache. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { refetchOnWindowFocus: false, staleTime: 30_000, retry: 1 } },
  });
}

export const queryClient = createQueryClient();
