/**
 * The required-version gate: asks the service whether this app version may still be used, at
 * mount, hourly and on every focus, and raises one native notice per episode of "required" when
 * the user is not looking at the window as it begins.
 */
import { useEffect, useMemo, useState } from "react";
import { apiClient } from "../../lib/api/client";

export const VERSION_CHECK_INTERVAL_MS = 3_600_000;

export interface VersionResult {
  required: boolean;
  downloadUrl?: string;
}

export interface VersionGate extends VersionResult {
  /** The fresh result, or null when offline or when the check failed; never rejects. */
  checkNow(): Promise<VersionResult | null>;
}

const NOT_REQUIRED: VersionResult = { required: false };

const isWindowInFront = () => document.visibilityState === "visible" && document.hasFocus();

async function fetchVersionResult(): Promise<VersionResult | null> {
  const version = await window.api.updates.getVersion();
  const { data, error } = await apiClient.GET("/v1/app-version/{platform}", {
    params: { path: { platform: window.api.platform }, query: { version } },
  });
  if (error !== undefined || !data) return null;
  const { status, downloadUrl } = data;
  return {
    required: status === "update_required",
    ...(typeof downloadUrl === "string" && downloadUrl !== "" ? { downloadUrl } : {}),
  };
}

/**
 * The gate's check, single flight: a call while one runs joins it. Every fresh result goes to
 * `store` and through the notice rule.
 */
export function createVersionCheck(
  store: (result: VersionResult) => void,
): () => Promise<VersionResult | null> {
  let inFlight: Promise<VersionResult | null> | null = null;
  // Set for the current episode of "required", once its notice was decided.
  let notified = false;

  const applyNoticeRule = (result: VersionResult) => {
    if (!result.required) {
      notified = false;
      return;
    }
    if (notified) return;
    notified = true;
    if (isWindowInFront()) return;
    window.api.notifications
      .updateRequired()
      .catch((error: unknown) => console.warn("Failed to show update-required notification", error));
  };

  const run = async (): Promise<VersionResult | null> => {
    try {
      const result = await fetchVersionResult();
      if (!result) return null;
      store(result);
      applyNoticeRule(result);
      return result;
    } catch {
      return null;
    }
  };

  return () => {
    if (navigator.onLine === false) return Promise.resolve(null);
    if (inFlight) return inFlight;
    const check = run();
    inFlight = check;
    void check.finally(() => {
      if (inFlight === check) inFlight = null;
    });
    return check;
  };
}

const sameResult = (a: VersionResult, b: VersionResult) =>
  a.required === b.required && a.downloadUrl === b.downloadUrl;

/** The window's one gate (inside the session gate). */
export function useVersionGate(): VersionGate {
  const [result, setResult] = useState<VersionResult>(NOT_REQUIRED);
  // An unchanged answer keeps the same object, so a focus does not redraw the whole window.
  const [checkNow] = useState(() =>
    createVersionCheck((fresh) => setResult((last) => (sameResult(last, fresh) ? last : fresh))),
  );

  useEffect(() => {
    const check = () => void checkNow();
    check();
    const timer = setInterval(check, VERSION_CHECK_INTERVAL_MS);
    window.addEventListener("focus", check);
    return () => {
      clearInterval(timer);
      window.removeEventListener("focus", check);
    };
  }, [checkNow]);

  return useMemo(() => ({ ...result, checkNow }), [result, checkNow]);
}
