/**
 * The first-run screen while recording is not set up: the two permissions, then the voice sample.
 * It never leaves by itself; the onboarding gate replaces it once set-up is done.
 */
import { useState } from "react";
import { Card, CardContent } from "../../ui/card";
import { DarkModeToggle } from "../../ui/dark-mode-toggle";
import { WindowDragStrip } from "../../ui/window-drag-strip";
import { OnboardingProgress } from "../components/OnboardingProgress";
import { OnboardingStepHeader } from "../components/OnboardingStepHeader";
import { AuroraBackground } from "../components/AuroraBackground";
import { usePermissions } from "../lib/device/usePermissions";
import { isMac } from "./platformWords";
import { RecordingPermissionsStep } from "./RecordingPermissionsStep";
import { recordingReadiness } from "./recordingPermissions";
import { VoiceEnrollmentCard } from "./VoiceEnrollmentCard";

const VOICE_STEP = 1;
const STEP_COUNT = 2;

function stepTexts(step: number): { title: string; description: string } {
  if (step === VOICE_STEP) {
    return {
      title: "Add your voice",
      description: "Record a few seconds of your voice so Velmora recognizes you and labels your notes.",
    };
  }
  const what = isMac(window.api.platform) ? "two macOS permissions" : "microphone access";
  return { title: "Set up recording", description: `Velmora needs ${what} to record your meetings.` };
}

/** The set-up's two steps, as bars. */
export function SetupStepIndicator({ step }: { step: number }) {
  return <OnboardingProgress step={step} total={STEP_COUNT} />;
}

export function RecordingSetupScreen() {
  const store = usePermissions();
  const { both, settled } = recordingReadiness(store.permissions);
  // The first known status picks the starting step; a permission lost later shows the first again.
  const [chosen, setChosen] = useState<number | null>(null);
  if (store.permissions && chosen === null) setChosen(both ? VOICE_STEP : 0);
  const step = settled ? (chosen ?? 0) : 0;
  const { title, description } = stepTexts(step);

  return (
    <main className="bg-background text-foreground relative flex h-screen items-center justify-center overflow-hidden p-6">
      <AuroraBackground />
      <WindowDragStrip />
      <div className="app-no-drag absolute top-2 right-2 z-10">
        <DarkModeToggle />
      </div>
      <Card className="relative z-10 w-full max-w-md">
        <OnboardingStepHeader
          progress={<SetupStepIndicator step={step} />}
          title={title}
          description={description}
        />
        <CardContent>
          {step === VOICE_STEP ? (
            <VoiceEnrollmentCard />
          ) : (
            <RecordingPermissionsStep store={store} onContinue={() => setChosen(VOICE_STEP)} />
          )}
        </CardContent>
      </Card>
    </main>
  );
}
