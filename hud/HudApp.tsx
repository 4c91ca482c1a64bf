/*
 * Draws the recording window as one card with two faces: a prompt offering to record a meeting, or
 * a pill showing the running recording. The host decides which one through the pushed view's
 * `mode`. Clicks go back through `window.api` and change nothing locally, so the card looks
 * different only after the host pushes another view. `OverlayFrame` makes the whole window a drag
 * region, which is why each button carries `NO_DRAG`; without it a press would move the window
 * instead of clicking.
 */
import { CalendarDaysIcon, EyeOffIcon, MicIcon, SquareIcon, VideoIcon, XIcon } from "lucide-react";
import type { HudView, RecordingState, RecordPrompt } from "../shared/bridgeTypes";
import { formatElapsed } from "../shared/formatElapsed";
import { Button } from "../ui/button";
import { cn } from "../ui/cn";
import { Spinner } from "../ui/spinner";
import {
  HIDE_LABEL,
  PROMPT_DISMISS_LABEL,
  PROMPT_JOIN_LABEL,
  PROMPT_RECORD_LABEL,
  STARTING_TEXT,
  STOP_LABEL,
  hideTooltip,
  pillLabel,
  promptTexts,
} from "./hudTexts";
import { useLatestView, type LatestView } from "./latestView";
import { NO_DRAG, OverlayCard, OverlayFrame } from "./overlayFrame";

/** The recording HUD: draws the last view the host pushed, nothing before the first one. */
export function HudApp({ views }: { views: LatestView<HudView> }) {
  const view = useLatestView(views);
  if (!view) return null;
  return (
    <OverlayFrame>
      <OverlayCard>
        {view.mode === "prompt" ? (
          <RecordPromptView prompt={view.prompt} pending={view.pending} />
        ) : (
          <RecordingPill recording={view.recording} />
        )}
      </OverlayCard>
    </OverlayFrame>
  );
}

/**
 * While `pending` is true, the dismiss button and both actions give way to a spinner, so no
 * further action can be sent from here. The flag comes from the host: after a click the buttons
 * stay until a view with `pending` set arrives. With a `conferenceUrl`, joining is the prominent
 * button and plain recording turns to the outline style; without one, recording stands alone in
 * the default style.
 */
export function RecordPromptView({ prompt, pending }: { prompt: RecordPrompt; pending: boolean }) {
  const { title, subtitle } = promptTexts(prompt);
  // Splits on the same test as `promptTexts`, so icon and wording agree: a source other than "mic"
  // gets the calendar.
  const SourceIcon = prompt.source === "mic" ? MicIcon : CalendarDaysIcon;
  const act = (action: "record" | "join-and-record" | "dismiss") => window.api.hud.sendPromptAction(action);
  return (
    <div data-slot="record-prompt" className="flex min-w-0 flex-1 flex-col justify-between gap-2 p-3">
      <div className="flex min-w-0 items-start gap-2">
        <div className="flex size-7 shrink-0 items-center justify-center rounded-lg bg-primary/10 text-primary">
          <SourceIcon className="size-4" aria-hidden />
        </div>
        <div className="min-w-0 flex-1">
          <p className="truncate text-sm font-medium">{title}</p>
          <p className="truncate text-xs text-muted-foreground">{subtitle}</p>
        </div>
        {!pending && (
          <Button
            variant="ghost"
            size="icon-sm"
            aria-label={PROMPT_DISMISS_LABEL}
            className={cn("-mt-1 -mr-1.5", NO_DRAG)}
            onClick={() => act("dismiss")}
          >
            <XIcon />
          </Button>
        )}
      </div>
      <div className="flex items-center justify-end gap-2">
        {pending ? (
          <span className="flex items-center gap-2 text-xs text-muted-foreground" role="status">
            <Spinner className="size-3.5" />
            {STARTING_TEXT}
          </span>
        ) : (
          <>
            {prompt.conferenceUrl && (
              <Button className={NO_DRAG} onClick={() => act("join-and-record")}>
                <VideoIcon data-icon="inline-start" />
                {PROMPT_JOIN_LABEL}
              </Button>
            )}
            <Button
              variant={prompt.conferenceUrl ? "outline" : "default"}
              className={NO_DRAG}
              onClick={() => act("record")}
            >
              {PROMPT_RECORD_LABEL}
            </Button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * No timer runs here: the clock moves only when a pushed view brings a new `elapsedMs`.
 * `tabular-nums` gives the digits equal width, so the time does not jitter as it counts. Stop
 * sends a recording command, while hide calls `hideHud` and sends no command; its tooltip tells
 * the user that recording goes on.
 */
export function RecordingPill({ recording }: { recording: RecordingState }) {
  return (
    <div data-slot="recording-pill" className="flex min-w-0 flex-1 items-center gap-3 px-3.5">
      <span className="size-2.5 shrink-0 rounded-full bg-destructive motion-safe:animate-pulse" aria-hidden />
      <div className="min-w-0 flex-1 leading-tight">
        <p className="truncate text-xs text-muted-foreground">{pillLabel(recording.status)}</p>
        <p className="text-base font-medium tabular-nums">{formatElapsed(recording.elapsedMs)}</p>
      </div>
      <Button
        variant="destructive"
        size="sm"
        className={NO_DRAG}
        onClick={() => window.api.recording.sendCommand("stop")}
      >
        <SquareIcon data-icon="inline-start" className="fill-current" />
        {STOP_LABEL}
      </Button>
      <Button
        variant="ghost"
        size="icon-sm"
        aria-label={HIDE_LABEL}
        title={hideTooltip(window.api.platform)}
        className={NO_DRAG}
        onClick={() => window.api.recording.hideHud()}
      >
        <EyeOffIcon />
      </Button>
    </div>
  );
}
