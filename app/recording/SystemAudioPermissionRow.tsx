/**
 * The system-audio permission row. Asking runs the capture probe; a probe that did not get
 * through marks the row still blocked, since the grant then waits in the system settings.
 */
import { Volume2Icon } from "lucide-react";
import { useState } from "react";
import type { SystemAudioDecision } from "../../shared/bridgeTypes";
import { Button } from "../../ui/button";
import { PermissionRow } from "./PermissionRow";

export interface SystemAudioPermissionRowProps {
  /** The system-audio state; null before the status was read. */
  state: SystemAudioDecision | null;
  usesAudioTap: boolean;
  /** Asks for system audio; answers whether it came. */
  onRequest(): Promise<boolean>;
  onOpenSettings(): void;
  /** What the row says while system audio was not asked for yet. */
  hint?: string;
}

/** The name of the system settings' list that must hold the app. */
export function systemAudioListName(usesAudioTap: boolean): string {
  return usesAudioTap ? "System Audio Recording Only" : "Screen & System Audio Recording";
}

export function SystemAudioPermissionRow({
  state,
  usesAudioTap,
  onRequest,
  onOpenSettings,
  hint = "You'll be asked the first time you record.",
}: SystemAudioPermissionRowProps) {
  const [stillBlocked, setStillBlocked] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const list = systemAudioListName(usesAudioTap);
  const denied = state === "denied";

  const request = async () => {
    setStillBlocked(false);
    setRequesting(true);
    let granted = false;
    try {
      granted = await onRequest();
    } catch (error) {
      console.warn("Failed to ask for system audio", error);
    } finally {
      setRequesting(false);
    }
    setStillBlocked(!granted);
  };

  const shownHint = stillBlocked
    ? `Still blocked. Allow Velmora under ${list} in System Settings; if you just did, quit and reopen the app.`
    : denied
      ? `Blocked. Allow Velmora under ${list} in System Settings, then check again.`
      : hint;

  return (
    <PermissionRow
      icon={<Volume2Icon />}
      label="System audio"
      ready={state === "granted"}
      grantedLabel="System audio recording granted"
      hint={shownHint}
      action={
        denied ? (
          <>
            <Button size="sm" variant="ghost" disabled={requesting} onClick={() => void request()}>
              {requesting ? "Checking..." : "Check again"}
            </Button>
            <Button size="sm" variant="outline" onClick={onOpenSettings}>
              Open Settings
            </Button>
          </>
        ) : (
          <Button size="sm" variant="outline" disabled={requesting} onClick={() => void request()}>
            {requesting ? "Waiting..." : "Allow"}
          </Button>
        )
      }
    />
  );
}
