/** The auth client: the service's auth endpoints on the API origin, with the cookie session. */
import { createAuthClient } from "better-auth/react";
import { adminClient } from "better-auth/client/plugins";
import { API_ORIGIN } from "../config";

export const authClient = createAuthClient({
  baseURL: API_ORIGIN,
  basePath: "/api/auth",
  fetchOptions: { credentials: "include" },
  plugins: [adminClient()],
});

export type AuthSession = NonNullable<ReturnType<typeof authClient.useSession>["data"]>;

/** The status of a session error: an HTTP status, or undefined when the service was not reached. */
export function errorStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" && status > 0 ? status : undefined;
}

interface SessionState {
  data: AuthSession | null;
  refetch(): Promise<void>;
}

/** Reads the session again into the window's one session state; answers whether it has a user. */
export async function refetchSessionUser(): Promise<boolean> {
  const state = () => (authClient.$store.atoms.session as { get(): SessionState }).get();
  await state().refetch();
  return Boolean(state().data?.user);
}
