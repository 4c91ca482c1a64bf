/**
 * The first-run screen while recording is not set up: the two permissions, then the voice sample.
 * It never leaves by itself; the onboarding gate replaces it once set-up is done.
 */
import { useState } from "react";
import { Button } from "../../ui/button";
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from "../../ui/card";
import { DarkModeToggle } from "../../ui/dark-mode-toggle";
import { WindowDragStrip } from "../../ui/window-drag-strip";
import { usePermissions } from "../shell/usePermissions";
import { systemAudioPermissionState } from "../shell/permissionStore";
import { recordingPermissionsGranted } from "./recordingPermissions";
import { VoiceEnrollmentCard } from "./VoiceEnrollmentCard";

type SetupStep = "permissions" | "voice";

export function RecordingSetupScreen() {
  const { permissions, allowMicrophone, requestSystemAudio } = usePermissions();
  const granted = recordingPermissionsGranted(permissions);
  // The first known snapshot picks the starting step; a permission lost later goes back to step 1.
  const [chosen, setChosen] = useState<SetupStep | null>(null);
  if (permissions && chosen === null) setChosen(granted ? "voice" : "permissions");
  const step: SetupStep = granted ? (chosen ?? "permissions") : "permissions";

  return (
    <div className="bg-background text-foreground relative flex h-screen flex-col">
      <WindowDragStrip />
      <div className="absolute top-2 right-3">
        <DarkModeToggle />
      </div>
      <main className="flex flex-1 items-center justify-center p-6">
        <div className="w-full max-w-md">
          {step === "permissions" ? (
            <Card>
              <CardHeader>
                <CardTitle role="heading" aria-level={1}>
                  Set up recording
                </CardTitle>
                <CardDescription>
                  Velmora records your microphone and the sound of your meetings.
                </CardDescription>
              </CardHeader>
              <CardContent className="flex flex-col gap-2">
                <PermissionLine
                  label="Microphone"
                  granted={permissions?.microphone === "granted"}
                  onAllow={() => void allowMicrophone()}
                />
                <PermissionLine
                  label="System audio"
                  granted={systemAudioPermissionState(permissions) === "granted"}
                  onAllow={() => void requestSystemAudio()}
                />
              </CardContent>
              <CardFooter>
                <Button className="w-full" disabled={!granted} onClick={() => setChosen("voice")}>
                  Continue
                </Button>
              </CardFooter>
            </Card>
          ) : (
            <div className="flex flex-col gap-4">
              <h1 className="text-lg font-semibold">Add your voice</h1>
              <VoiceEnrollmentCard />
            </div>
          )}
        </div>
      </main>
    </div>
  );
}

function PermissionLine({ label, granted, onAllow }: { label: string; granted: boolean; onAllow(): void }) {
  return (
    <div className="flex items-center justify-between gap-3 text-sm">
      <span>{label}</span>
      {granted ? (
        <span className="text-muted-foreground">Allowed</span>
      ) : (
        <Button size="sm" variant="outline" onClick={onAllow}>
          Allow
        </Button>
      )}
    </div>
  );
}
