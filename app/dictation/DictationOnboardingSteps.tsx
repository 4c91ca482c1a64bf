/** The four steps of the dictation onboarding and the navigation they share. */
import { ArrowLeftIcon, ArrowRightIcon, CheckCircle2Icon, KeyboardIcon } from "lucide-react";
import { useId, useState } from "react";
import type { DictationShortcut } from "../../shared/bridgeTypes";
import { shortcutKeyGlyphs } from "../../shared/dictationKeys";
import { Button } from "../../ui/button";
import { Label } from "../../ui/label";
import { Separator } from "../../ui/separator";
import { Textarea } from "../../ui/textarea";
import { usePermissions } from "../lib/device/usePermissions";
import { AccessibilityPermissionStep } from "./AccessibilityPermissionStep";
import { DictationAnimation } from "./DictationAnimation";
import { ShortcutDescription } from "./ShortcutDescription";
import { ShortcutKeys } from "./ShortcutKeys";
import { ShortcutRecorder } from "./ShortcutRecorder";
import { ShortcutRestartPrompt } from "./ShortcutRestartPrompt";

/**
 * The order is the flow: the page uses the position as its step number and saves it, so reordering
 * changes what an already saved step opens. A saved 2 opens choose_key as "Step 3 of 4". The key
 * is what the exit event reports, so renaming one changes the analytics value.
 */
export const DICTATION_ONBOARDING_STEPS = [
  { key: "explain", title: "Dictation", description: "Type with your voice, anywhere on your Mac." },
  {
    key: "permissions",
    title: "One permission",
    description: "macOS needs your OK for Velmora to notice the key and type for you.",
  },
  {
    key: "choose_key",
    title: "Choose your shortcut",
    description: "Hold this while you speak. Pick whatever feels natural.",
  },
  {
    key: "try_it",
    title: "Give it a go",
    description: "Click the field, hold your shortcut, and say something.",
  },
] as const;

/**
 * Leaving out onBack removes the Back button altogether, which is how the first step has none.
 */
export interface OnboardingNavProps {
  onBack?: () => void;
  onNext(): void;
  nextLabel?: string;
  nextDisabled?: boolean;
}

/**
 * Without onBack an empty span takes the button's place. The row spreads its children apart, and a
 * lone Next button would slide to the left edge.
 */
export function OnboardingNav({
  onBack,
  onNext,
  nextLabel = "Next",
  nextDisabled = false,
}: OnboardingNavProps) {
  return (
    <div className="flex items-center justify-between gap-2">
      {onBack ? (
        <Button variant="ghost" onClick={onBack}>
          <ArrowLeftIcon data-icon="inline-start" />
          Back
        </Button>
      ) : (
        <span />
      )}
      <Button disabled={nextDisabled} onClick={onNext}>
        {nextLabel}
        <ArrowRightIcon data-icon="inline-end" />
      </Button>
    </div>
  );
}

/**
 * Needs no permission and no settings, so its Next is enabled from the start.
 */
export function DictationExplainStep({ onNext }: { onNext(): void }) {
  return (
    <div className="flex flex-col gap-4">
      <DictationAnimation />
      <p className="text-muted-foreground text-sm">
        Hold a key and speak. Velmora turns your voice into text and drops it right where your cursor is, in
        any app.
      </p>
      <OnboardingNav onNext={onNext} />
    </div>
  );
}

/**
 * Continue stays disabled until Accessibility is granted. Permissions that are still null count as
 * missing, since negating undefined gives true. The button follows the hook's status, so a grant
 * made in the system settings enables it without any action on this step.
 */
export function DictationPermissionsStep({ onBack, onNext }: { onBack(): void; onNext(): void }) {
  const { permissions } = usePermissions();
  return (
    <div className="flex flex-col gap-4">
      <AccessibilityPermissionStep />
      <Separator />
      <OnboardingNav
        onBack={onBack}
        onNext={onNext}
        nextLabel="Continue"
        nextDisabled={!permissions?.accessibility}
      />
    </div>
  );
}

/**
 * The page passes its loading state as disabled, which keeps the recorder locked until the stored
 * shortcut is there. Continue is not affected by it.
 */
export interface ChooseShortcutStepProps {
  shortcut: DictationShortcut;
  disabled: boolean;
  onChange(shortcut: DictationShortcut): void;
  onBack(): void;
  onNext(): void;
}

/**
 * Holds no shortcut itself: a recorded one goes up through onChange, the page stores it, and the
 * new value comes back as the prop that the recorder and the description share. Continue works
 * without a change, which keeps the current shortcut.
 */
export function ChooseShortcutStep({
  shortcut,
  disabled,
  onChange,
  onBack,
  onNext,
}: ChooseShortcutStepProps) {
  return (
    <div className="flex flex-col gap-4">
      <div className="bg-muted/40 flex flex-col items-center gap-3 rounded-lg border p-4 text-center">
        <KeyboardIcon aria-hidden="true" className="text-muted-foreground size-5" />
        <ShortcutRecorder value={shortcut} disabled={disabled} align="center" onChange={onChange} />
        <ShortcutDescription shortcut={shortcut} />
      </div>
      <OnboardingNav onBack={onBack} onNext={onNext} nextLabel="Continue" />
    </div>
  );
}

/**
 * The page passes its finish handler as onDone, so Done is the one way out of this step that
 * leaves dictation switched on.
 */
export interface TryDictationStepProps {
  shortcut: DictationShortcut;
  onBack(): void;
  onDone(): void;
}

/**
 * The field takes focus on its own because dictated words go to the cursor. Any non-blank text
 * brings the praise, typed or spoken, since only the content is looked at. Until then the
 * clipboard hint and the restart prompt are shown. Done is never disabled, so a user whose try-out
 * fails can still finish.
 */
export function TryDictationStep({ shortcut, onBack, onDone }: TryDictationStepProps) {
  // Lives only as long as this step is mounted; going Back and returning starts with an empty
  // field.
  const [text, setText] = useState("");
  // Links the label to the field, so the sentence with the shortcut becomes the field's accessible
  // name.
  const fieldId = useId();
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-2">
        <Label htmlFor={fieldId} className="flex flex-wrap items-center gap-1">
          Hold <ShortcutKeys glyphs={shortcutKeyGlyphs(shortcut)} />, say something, then let go.
        </Label>
        <Textarea
          id={fieldId}
          autoFocus
          value={text}
          placeholder="Your words will appear here"
          onChange={(event) => setText(event.target.value)}
        />
      </div>
      {text.trim() !== "" ? (
        <p className="flex items-center gap-2 text-xs">
          <CheckCircle2Icon aria-hidden="true" className="text-success size-4" />
          Nice, that's dictation.
        </p>
      ) : (
        <div className="flex flex-col gap-3">
          <p className="text-muted-foreground text-xs">
            Nothing yet? If your words landed on the clipboard, press ⌘V.
          </p>
          <ShortcutRestartPrompt />
        </div>
      )}
      <Separator />
      <OnboardingNav onBack={onBack} onNext={onDone} nextLabel="Done" />
    </div>
  );
}
