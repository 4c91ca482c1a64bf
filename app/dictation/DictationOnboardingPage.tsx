/**
 * The dictation guide: explain, permission, shortcut, try it. It resumes where it was left, turns
 * dictation on for the try-out, and off again when left without Done. Where the host has no
 * dictation hotkey it says so and leads back to the preferences, changing nothing.
 */
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { Button } from "../../ui/button";
import { Card, CardContent } from "../../ui/card";
import { OnboardingProgress } from "../components/OnboardingProgress";
import { OnboardingStepHeader } from "../components/OnboardingStepHeader";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import { PREFERENCES_PATH } from "../paths";
import { useDeviceSettings } from "../lib/device/useDeviceSettings";
import { usePermissions } from "../lib/device/usePermissions";
import {
  readDictationOnboardingStep,
  saveDictationOnboardingStep,
  setDictationOnboarded,
} from "./dictationOnboarding";
import {
  ChooseShortcutStep,
  DICTATION_ONBOARDING_STEPS,
  DictationExplainStep,
  DictationPermissionsStep,
  TryDictationStep,
} from "./DictationOnboardingSteps";

/**
 * Index of the last step, 3 with the current four. The render branches and go() targets for the
 * other steps are plain numbers, so inserting a step means renumbering those as well.
 */
const TRY_STEP = DICTATION_ONBOARDING_STEPS.length - 1;

/**
 * Guards only the upper end, for instance a saved 7 becomes 0 while 3 resumes the try-out.
 * Negative or malformed values must already come out of the reader as a usable number.
 */
function firstStep(): number {
  const saved = readDictationOnboardingStep();
  return saved <= TRY_STEP ? saved : 0;
}

/**
 * Renders nothing until the host's status is known. The guide is a component of its own because
 * its mount effects capture an event, save a step and may switch dictation on, none of which may
 * happen on a host without support.
 */
export function DictationOnboardingPage() {
  const { permissions } = usePermissions();
  // Whether this machine can have the hotkey at all is the host's to say.
  if (!permissions) return null;
  return permissions.dictation.supported ? <DictationGuide /> : <DictationUnavailable />;
}

/**
 * Uses the guide's card and header, but passes no progress because there are no steps to count.
 */
function DictationUnavailable() {
  const navigate = useNavigate();
  return (
    <div className="flex w-full justify-center p-6">
      <Card data-slot="dictation-onboarding" className="w-full max-w-md">
        <OnboardingStepHeader
          progress={null}
          title="Dictation isn't available here"
          description="Dictation starts from a keyboard shortcut that only the macOS app can listen for. Recording and everything else work as usual."
        />
        <CardContent>
          <Button onClick={() => void navigate(PREFERENCES_PATH)}>Back to Preferences</Button>
        </CardContent>
      </Card>
    </div>
  );
}

/**
 * The step state picks the header text and the body. Saving the step and enabling dictation hang
 * on that state in an effect, so they happen the same way for Next, Back and a resumed step.
 */
function DictationGuide() {
  const [step, setStep] = useState(firstStep);
  const { settings, isLoading, update } = useDeviceSettings();
  const navigate = useNavigate();
  // A ref, because the unmount cleanup has to see the value at once and nothing on screen depends
  // on it.
  const finished = useRef(false);
  const lastShown = useRef(step);

  // Runs when the guide unmounts, by whatever route, unless Done came first. It writes
  // dictationEnabled false from every step, not just from the try-out, and leaves the saved step
  // alone so the guide can resume.
  const leave = useEffectEvent(() => {
    if (finished.current) return;
    void update({ dictationEnabled: false });
    captureAnalyticsEvent("dictation_onboarding_exited", {
      step: DICTATION_ONBOARDING_STEPS[lastShown.current]!.key,
    });
  });
  // The empty dependency list ties one started event to each mount and keeps the cleanup for the
  // unmount. With step listed, every Next would count as an exit.
  useEffect(() => {
    captureAnalyticsEvent("dictation_onboarding_started");
    return () => leave();
  }, []);

  // Also runs on mount, so a guide resumed at index 3 enables dictation right away. Going Back
  // from there writes nothing, so dictation stays on until the guide is left. A new identity of
  // update would run this again too.
  useEffect(() => {
    lastShown.current = step;
    saveDictationOnboardingStep(step);
    // The try-out needs the hotkey bound.
    if (step === TRY_STEP) void update({ dictationEnabled: true });
  }, [step, update]);

  const finish = () => {
    // Must come before navigate: leaving the page triggers the cleanup, which would otherwise
    // switch dictation off again and capture an exit after the completion.
    finished.current = true;
    setDictationOnboarded(true);
    void update({ dictationEnabled: true });
    captureAnalyticsEvent("dictation_onboarding_completed");
    void navigate(PREFERENCES_PATH);
  };

  // The index always hits an entry, because firstStep and the go() calls only yield 0 to 3.
  const { title, description } = DICTATION_ONBOARDING_STEPS[step]!;
  // Returns a handler, so calling go(1) during render changes nothing until the button is clicked.
  const go = (next: number) => () => setStep(next);

  return (
    <div className="flex w-full justify-center p-6">
      <Card data-slot="dictation-onboarding" className="w-full max-w-md">
        <OnboardingStepHeader
          progress={<OnboardingProgress step={step} total={DICTATION_ONBOARDING_STEPS.length} />}
          title={title}
          description={description}
        />
        <CardContent>
          {step === 0 ? <DictationExplainStep onNext={go(1)} /> : null}
          {step === 1 ? <DictationPermissionsStep onBack={go(0)} onNext={go(2)} /> : null}
          {step === 2 ? (
            <ChooseShortcutStep
              shortcut={settings.dictationShortcut}
              disabled={isLoading}
              onChange={(dictationShortcut) => void update({ dictationShortcut })}
              onBack={go(1)}
              onNext={go(3)}
            />
          ) : null}
          {step === TRY_STEP ? (
            <TryDictationStep shortcut={settings.dictationShortcut} onBack={go(2)} onDone={finish} />
          ) : null}
        </CardContent>
      </Card>
    </div>
  );
}
