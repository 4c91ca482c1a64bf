/** A quick check that the service is reachable and still knows the signed-in user. */
import { apiClient } from "../api/client";

export type ApiSessionProbe = "ok" | "unauthorized" | "offline";

export async function probeApiSession(): Promise<ApiSessionProbe> {
  try {
    const { data, response } = await apiClient.GET("/api/me");
    if (response.status === 401) return "unauthorized";
    return response.ok && data !== undefined ? "ok" : "offline";
  } catch {
    return "offline";
  }
}
