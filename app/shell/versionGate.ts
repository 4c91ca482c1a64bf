/** The required-version gate: asks the service whether this app version may still be used. */
import { useCallback, useEffect, useRef, useState } from "react";
import { API_ORIGIN } from "../lib/config";

export interface VersionResult {
  required: boolean;
  downloadUrl?: string;
}

export interface VersionGate extends VersionResult {
  checkNow(): Promise<VersionResult | null>;
}

/**
 * Null means there was no verdict: offline, a failed call, a non-2xx status or a null body.
 * Callers must not read it as "not required".
 */
async function fetchVersionResult(): Promise<VersionResult | null> {
  if (typeof navigator !== "undefined" && navigator.onLine === false) return null;
  try {
    const version = await window.api.updates.getVersion();
    const url = `${API_ORIGIN}/v1/app-version/${encodeURIComponent(window.api.platform)}?version=${encodeURIComponent(version)}`;
    const response = await fetch(url, { credentials: "include" });
    if (!response.ok) return null;
    const body = (await response.json()) as { status?: unknown; downloadUrl?: unknown } | null;
    if (!body) return null;
    // Only the exact status "update_required" sets `required`; a missing or different status gives
    // false. A downloadUrl that isn't a string is left out.
    return {
      required: body.status === "update_required",
      ...(typeof body.downloadUrl === "string" ? { downloadUrl: body.downloadUrl } : {}),
    };
  } catch {
    return null;
  }
}

export function useVersionGate(): VersionGate {
  const [result, setResult] = useState<VersionResult>({ required: false });
  const inFlight = useRef<Promise<VersionResult | null> | null>(null);

  const checkNow = useCallback((): Promise<VersionResult | null> => {
    // Callers that overlap share one request and its answer, the mount effect's check included.
    if (inFlight.current) return inFlight.current;
    const check = fetchVersionResult().then((fresh) => {
      // A null answer leaves the last verdict standing, so going offline doesn't lift a required
      // update.
      if (fresh) setResult(fresh);
      return fresh;
    });
    inFlight.current = check;
    // Clearing the ref once the check settles lets the next call ask the service again.
    void check.finally(() => {
      if (inFlight.current === check) inFlight.current = null;
    });
    return check;
  }, []);

  useEffect(() => {
    void checkNow();
  }, [checkNow]);

  return { ...result, checkNow };
}
