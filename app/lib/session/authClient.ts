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

const sessionState = () => (authClient.$store.atoms.session as { get(): SessionState }).get();

/** Reads the session again into the window's one session state; answers whether it has a user. */
export async function refetchSessionUser(): Promise<boolean> {
  await sessionState().refetch();
  return Boolean(sessionState().data?.user);
}

/** The signed-in user's id in the window's session state now, or null. */
export function sessionUserId(): string | null {
  return sessionState().data?.user.id ?? null;
}
