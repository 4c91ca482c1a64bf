/*
 * Turns the last pushed dictation state into the overlay's content: an error becomes a card with
 * its message, any other visible state a single row of icon, label and hint. Data flows one way,
 * from the `LatestView` store down through props, and nothing here keeps state or calls back to
 * the host. The state's type narrows on the way down, idle dropping out first and error one level
 * below, so the row handles just the statuses that `dictationRowTexts` accepts.
 */
import { CheckIcon, ClipboardCheckIcon, MicIcon, TriangleAlertIcon } from "lucide-react";
import type { ReactNode } from "react";
import type { DictationState } from "../shared/bridgeTypes";
import { Spinner } from "../ui/spinner";
import { dictationRowTexts } from "./hudTexts";
import { useLatestView, type LatestView } from "./latestView";
import { OverlayCard, OverlayFrame } from "./overlayFrame";

type ShownState = Exclude<DictationState, { status: "idle" }>;
type RowState = Exclude<DictationState, { status: "idle" | "error" }>;

/** The dictation overlay: draws the last state the host pushed; nothing while idle. */
export function DictationOverlayApp({ states }: { states: LatestView<DictationState> }) {
  const state = useLatestView(states);
  // `null` means nothing has been pushed yet. This check also narrows the state to `ShownState`
  // for the card.
  if (!state || state.status === "idle") return null;
  return (
    <OverlayFrame>
      <DictationOverlayCard state={state} />
    </OverlayFrame>
  );
}

export function DictationOverlayCard({ state }: { state: ShownState }) {
  if (state.status === "error") return <DictationErrorCard message={state.message} />;
  return (
    <OverlayCard className="items-center px-3.5">
      <DictationStatusRow state={state} />
    </OverlayCard>
  );
}

/**
 * The message wraps instead of being cut off, so a long one stays readable; `items-start` keeps
 * the icon beside its first line.
 */
export function DictationErrorCard({ message }: { message: string }) {
  return (
    <OverlayCard className="items-start gap-2.5 p-3.5" slot="dictation-error">
      <TriangleAlertIcon className="mt-0.5 size-4 shrink-0 text-destructive" aria-hidden />
      <p className="min-w-0 text-sm break-words">{message}</p>
    </OverlayCard>
  );
}

/**
 * Keyed by the `row` that `dictationRowTexts` returns, so a row added there without an icon here
 * fails to compile.
 */
const BEFORE_LABEL: Record<ReturnType<typeof dictationRowTexts>["row"], () => ReactNode> = {
  listening: () => <ListeningDot />,
  transcribing: () => <Spinner className="size-4 text-muted-foreground" />,
  clipboard: () => <ClipboardCheckIcon className="size-4 text-muted-foreground" aria-hidden />,
  inserted: () => <CheckIcon className="size-4 text-primary" aria-hidden />,
};

export function DictationStatusRow({ state }: { state: RowState }) {
  const { row, label, hint } = dictationRowTexts(state);
  return (
    <div data-slot="dictation-status" data-row={row} className="flex min-w-0 flex-1 items-center gap-3">
      <span className="flex size-5 shrink-0 items-center justify-center">{BEFORE_LABEL[row]()}</span>
      <StatusLabel label={label} hint={hint} />
      {row === "listening" && (
        <MicIcon className="size-4 shrink-0 fill-current text-muted-foreground" aria-hidden />
      )}
    </div>
  );
}

/**
 * A `null` hint drops the second line: the inserted row shows its label alone.
 */
export function StatusLabel({ label, hint }: { label: string; hint: string | null }) {
  return (
    <div className="min-w-0 flex-1 leading-tight">
      <p className="truncate text-sm font-medium">{label}</p>
      {hint !== null && <p className="truncate text-xs text-muted-foreground">{hint}</p>}
    </div>
  );
}

/** A primary dot inside a ring that keeps expanding and fading, unless motion is reduced. */
export function ListeningDot() {
  return (
    <span className="relative flex size-3" data-slot="listening-dot" aria-hidden>
      <span className="absolute inline-flex size-full rounded-full bg-primary/60 motion-safe:animate-ping" />
      <span className="relative inline-flex size-3 rounded-full bg-primary" />
    </span>
  );
}
