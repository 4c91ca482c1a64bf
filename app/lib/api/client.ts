/**
 * The window's REST client on the API origin: typed by the hand-written paths, with the user's
 * sign-in cookies on every request, and its binding to the window's shared query cache.
 */
import createClient from "openapi-fetch";
import createQueryHooks from "openapi-react-query";
import { API_ORIGIN } from "../config";
import type { paths } from "./paths/index";

export const apiClient = createClient<paths>({
  baseUrl: API_ORIGIN,
  credentials: "include",
  // Looked up per request, so the page's fetch is used as it is at call time.
  fetch: (request) => globalThis.fetch(request),
});

export const apiQueries = createQueryHooks(apiClient);
