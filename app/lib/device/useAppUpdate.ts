/** The window's view of the host's updater: its state, the running version, and whether it can update. */
import { useCallback, useEffect, useState } from "react";
import type { UpdaterState } from "../../../shared/bridgeTypes";
import { captureAnalyticsEventBeforeUnload } from "../analytics/analytics";

/** Where a restart into the update was asked for, as analytics names it. */
export type RestartSurface = "update_required" | "sidebar" | "settings";

export interface AppUpdate {
  state: UpdaterState;
  /** Undefined until the host has answered. */
  appVersion: string | undefined;
  /** Whether this build can update itself; undefined until the host has answered. */
  supported: boolean | undefined;
  /** True right after a check that found nothing newer. */
  upToDate: boolean;
  checkNow(): void;
  restart(surface: RestartSurface): void;
}

interface Applied {
  state: UpdaterState;
  upToDate: boolean;
}

const IDLE: Applied = { state: { status: "idle" }, upToDate: false };

/** A state after "checking" that comes back "idle" means the check found nothing newer. */
const applied = (previous: Applied, state: UpdaterState): Applied => ({
  state,
  upToDate: previous.state.status === "checking" && state.status === "idle",
});

const warnFailed = (what: string) => (error: unknown) => console.warn(`${what} failed:`, error);

export function useAppUpdate(): AppUpdate {
  const [view, setView] = useState<Applied>(IDLE);
  const [appVersion, setAppVersion] = useState<string>();
  const [supported, setSupported] = useState<boolean>();

  useEffect(() => {
    let live = true;
    let pushed = false;
    const updates = window.api.updates;
    const unsubscribe = updates.onUpdateState((state) => {
      pushed = true;
      if (live) setView((previous) => applied(previous, state));
    });
    // A pushed state is newer than any answer still on its way.
    updates.getState().then((state) => {
      if (live && !pushed) setView((previous) => applied(previous, state));
    }, warnFailed("Reading the updater's state"));
    updates.getVersion().then((version) => {
      if (live) setAppVersion(version);
    }, warnFailed("Reading the app version"));
    updates.isSupported().then((value) => {
      if (live) setSupported(value);
    }, warnFailed("Asking whether updates are supported"));
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  const checkNow = useCallback(() => {
    window.api.updates.checkNow().catch(warnFailed("Checking for updates"));
  }, []);
  // The event goes out at once: the install quits the app, which would lose a batched one.
  const restart = useCallback((surface: RestartSurface) => {
    void captureAnalyticsEventBeforeUnload("update_restart_requested", { surface }).then(() =>
      window.api.updates.quitAndInstall().catch(warnFailed("Restarting into the update")),
    );
  }, []);

  return { ...view, appVersion, supported, checkNow, restart };
}
