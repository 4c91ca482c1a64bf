/**
 * Records a new dictation shortcut from the keys the user holds. While it records, every key
 * event of the window is its own, and the host suspends the hotkey (so the shortcut being replaced
 * cannot fire) and relays Fn, which the window never sees.
 */
import { useEffect, useEffectEvent, useRef, useState } from "react";
import type { DictationShortcut } from "../../shared/bridgeTypes";
import {
  FN_KEY_CODE,
  keyGlyph,
  shortcutAnalyticsName,
  shortcutKeyGlyphs,
  shortcutSpokenLabel,
} from "../../shared/dictationKeys";
import { dictationShortcutsEqual } from "../../shared/dictationShortcut";
import { Button } from "../../ui/button";
import { cn } from "../../ui/cn";
import { captureAnalyticsEvent } from "../lib/analytics/analytics";
import {
  EMPTY_CAPTURE,
  focusLost,
  keyDown,
  keyUp,
  modifierDown,
  modifierUp,
  type CaptureOutcome,
  type CaptureState,
} from "./shortcutCapture";
import { ShortcutKeys } from "./ShortcutKeys";

export interface ShortcutRecorderProps {
  value: DictationShortcut;
  /** Receives only a valid shortcut that differs from `value`. */
  onChange(shortcut: DictationShortcut): void;
  disabled?: boolean;
  align?: "start" | "center" | "end";
}

const ALIGN = { start: "items-start", center: "items-center", end: "items-end" } as const;
const RECORDING_NAME = "Recording a new shortcut. Hold the keys you want, or press Escape to cancel.";

/**
 * A failed call to the host is only logged, so recording carries on in the window even when the
 * host never learned of it.
 */
const warnCapturing = (error: unknown) =>
  console.warn("Failed to tell the host about shortcut recording", error);

export function ShortcutRecorder({
  value,
  onChange,
  disabled = false,
  align = "start",
}: ShortcutRecorderProps) {
  // The ref is the truth while recording (events may come faster than renders); the state shows it.
  const live = useRef<CaptureState | null>(null);
  const [capture, setCapture] = useState<CaptureState | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const recording = capture !== null;

  // Writes the ref before the state, so a second key event arriving before the next render already
  // steps from the new capture. Null in both means that nothing is being recorded.
  const show = (next: CaptureState | null) => {
    live.current = next;
    setCapture(next);
  };

  // An effect event reads the `value` and `onChange` of the latest render, though the effect that
  // calls it reruns only when `recording` changes. An event that arrives after the recording
  // ended, but before the listeners are removed, finds `live.current` null and is dropped.
  const step = useEffectEvent((next: (state: CaptureState) => CaptureOutcome) => {
    if (!live.current) return;
    const outcome = next(live.current);
    if (outcome.kind === "continue") return show(outcome.state);
    show(null);
    // Holding the current shortcut again ends the recording like a cancel: no analytics event and
    // no `onChange`.
    if (outcome.kind === "commit" && !dictationShortcutsEqual(outcome.shortcut, value)) {
      captureAnalyticsEvent("dictation_shortcut_changed", {
        shortcut: shortcutAnalyticsName(outcome.shortcut),
      });
      onChange(outcome.shortcut);
    }
  });

  // Depends on the boolean rather than on `capture`, so the listeners and the host's capturing
  // mode last for one whole recording instead of being torn down at each key. The cleanup also
  // runs on unmount, which gives the hotkey back if the recorder disappears while recording.
  useEffect(() => {
    if (!recording) return;
    const { dictation } = window.api;
    dictation.setCapturing(true).catch(warnCapturing);
    const unsubscribeFn = dictation.onFnKey((down) =>
      step((state) => (down ? modifierDown(state, FN_KEY_CODE) : modifierUp(state, FN_KEY_CODE))),
    );
    const cancel = () => step(() => ({ kind: "cancel" }));
    // Listens in the capture phase and stops the event there, so Space or Enter cannot press the
    // focused button and other shortcuts in the page do not react. `event.code` names the physical
    // key, whatever the keyboard layout.
    const onKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      step((state) => (event.type === "keydown" ? keyDown(state, event.code) : keyUp(state, event.code)));
    };
    const onMouseDown = (event: MouseEvent) => {
      // A press inside the recorder is left to the button's own click. Cancelling here as well
      // could end the recording before that click, which would then start a new one.
      if (!(event.target instanceof Node && root.current?.contains(event.target))) cancel();
    };
    // Once the window loses focus, the key-up events of keys still held go elsewhere, so the
    // capture has to be told.
    const onBlur = () => step(focusLost);
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("keyup", onKey, true);
    window.addEventListener("mousedown", onMouseDown, true);
    window.addEventListener("blur", onBlur);
    return () => {
      // The `true` must match the one given on adding, or the listener stays registered.
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("keyup", onKey, true);
      window.removeEventListener("mousedown", onMouseDown, true);
      window.removeEventListener("blur", onBlur);
      unsubscribeFn();
      dictation.setCapturing(false).catch(warnCapturing);
    };
  }, [recording]);

  // While recording, the keys held so far replace the current shortcut. With none held the list is
  // empty and the button shows its hint instead.
  const glyphs = capture ? capture.pressed.map(keyGlyph) : shortcutKeyGlyphs(value);

  return (
    <div ref={root} data-slot="shortcut-recorder" className={cn("flex flex-col gap-1", ALIGN[align])}>
      <Button
        variant="outline"
        disabled={disabled}
        aria-label={recording ? RECORDING_NAME : `Shortcut: ${shortcutSpokenLabel(value)}. Click to change.`}
        data-recording={recording}
        className={cn("min-w-24", recording && "ring-ring/50 ring-2")}
        onClick={() => show(recording ? null : EMPTY_CAPTURE)}
      >
        {glyphs.length > 0 ? (
          <ShortcutKeys glyphs={glyphs} />
        ) : (
          <span className="text-muted-foreground">Hold your keys</span>
        )}
      </Button>
      <p aria-live="polite" className="text-muted-foreground text-xs empty:hidden">
        {capture ? (capture.error ?? "Let go when you're done, or press Escape.") : null}
      </p>
    </div>
  );
}
