/**
 * Native notices for processed meetings, workflow runs, shares and required updates. The main
 * window decides when to ask; the host fixes the texts and routes a click back to the main window.
 */
import type { NotificationArgs } from "../shared/bridgeContract";
import type { MeetingNotification, ShareNotification, WorkflowNotification } from "../shared/bridgeTypes";
import type { HostWindow } from "./runtime/types";
import { handle, notify } from "./bridgeHost";
import { runtime } from "./context";

/**
 * Stands in for a meeting title that is missing or blank, so the ready and review texts still open
 * with a subject.
 */
export const UNTITLED = "Your meeting";
export const UPDATE_REQUIRED_COPY: NoticeCopy = {
  title: "Velmora needs an update",
  body: "Until you update, Velmora won't record meetings or tell you when one is ready.",
};
const DISPLAY_FAILED = "Notification failed to show (is the app code-signed?):";

export interface NoticeCopy {
  title: string;
  body: string;
}

/** The text trimmed, or null when it is missing or blank. */
const trimmed = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/**
 * A kind other than "needs_review" gets the ready text, so an unexpected kind still yields a
 * notice. A title of "  Standup " is trimmed and gives "Standup is transcribed and summarized."
 */
export function notificationCopy(notice: Pick<MeetingNotification, "kind" | "title">): NoticeCopy {
  const name = trimmed(notice.title) ?? UNTITLED;
  if (notice.kind === "needs_review") {
    return {
      title: "Meeting needs your review",
      body: `${name} is transcribed. Name the speakers Velmora did not recognize.`,
    };
  }
  return { title: "Meeting ready", body: `${name} is transcribed and summarized.` };
}

/**
 * Failure is tested first, then a question; whatever kind remains is worded as a request for
 * approval.
 */
export function workflowNotificationCopy(notice: Omit<WorkflowNotification, "runId">): NoticeCopy {
  const name = trimmed(notice.workflowName) ?? "A workflow";
  if (notice.kind === "failed") {
    // A blank error counts as none, so the body never ends in a bare colon.
    const error = trimmed(notice.error);
    return {
      title: "Workflow stopped",
      body: error ? `${name}: ${error}` : `${name} stopped before it finished. Open it to see why.`,
    };
  }
  if (notice.kind === "question") {
    return { title: "Waiting for your answer", body: `${name} has a question for you. Open it to answer.` };
  }
  const tool = trimmed(notice.tool);
  const server = trimmed(notice.server);
  // The tool is named only together with its server; a tool without a server is left out. Tool
  // "Create Issue" with server "Tracker" gives "wants to create issue in Tracker".
  const change =
    tool && server
      ? `wants to ${tool.toLowerCase()} in ${server}`
      : server
        ? `wants to make a change in ${server}`
        : "wants to make a change";
  return { title: "Waiting for your approval", body: `${name} ${change}. Approve it or decline it.` };
}

/**
 * Above one meeting the text gives the count and ignores the title; a single meeting is named,
 * with its sender in the heading when known.
 */
export function shareCopy(notice: Omit<ShareNotification, "meetingId">): NoticeCopy {
  const sender = trimmed(notice.sharedBy);
  if (notice.count > 1) {
    return {
      title: `${notice.count} meetings shared with you`,
      body: sender ? `${sender} shared them with you.` : "Someone on your team shared them with you.",
    };
  }
  const name = trimmed(notice.title) ?? "an untitled meeting";
  return sender
    ? { title: `${sender} shared a meeting with you`, body: name }
    : { title: "A meeting was shared with you", body: `${name} is now in your library.` };
}

/** Shows a notice; a display the desktop refuses or fails is logged, never reported as shown. */
function showNotice(copy: NoticeCopy, onClick: () => void): void {
  // Nothing waits for this promise, so the caller answers before the display settles. The second
  // callback takes a rejection that would otherwise go unhandled.
  runtime()
    .notices.show(copy, onClick)
    .then(
      (outcome) => {
        if (!outcome.ok) console.warn(DISPLAY_FAILED, outcome.reason);
      },
      (error: unknown) => console.warn(DISPLAY_FAILED, error),
    );
}

/**
 * The null test is needed because typeof null is also "object".
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;
const hasId = (value: unknown): value is string => typeof value === "string" && value !== "";

type NoticeClickPath =
  "notifications.onOpenMeeting" | "notifications.onOpenWorkflowRun" | "notifications.onOpenShare";

export function registerNotificationIpc(showMainWindow: () => HostWindow): void {
  /** A click: bring the main window forward, then tell its page what to open once it has loaded. */
  const surface = (path: NoticeClickPath, arg: NotificationArgs<NoticeClickPath>[0]) => () => {
    // The window is asked for at the click, not when the notice was shown, since it may have
    // changed in between.
    const window = showMainWindow();
    runtime().app.focus({ steal: true });
    if (!window || window.isDestroyed()) return;
    // A page still loading may not be listening yet, so the message waits for the load to finish.
    if (!window.isLoading()) {
      notify(window, path, arg);
      return;
    }
    const loaded = window.onDidFinishLoad(() => {
      // Disposed first, so a later reload of the same window does not open the item a second time.
      loaded.dispose();
      notify(window, path, arg);
    });
  };

  handle("notifications.meeting", (notice: unknown) => {
    // Only the id is checked before the cast; a title of the wrong type is caught later, where the
    // copy falls back to the untitled name.
    if (!runtime().notices.isSupported() || !isRecord(notice) || !hasId(notice.meetingId)) return;
    const payload = notice as unknown as MeetingNotification;
    showNotice(notificationCopy(payload), surface("notifications.onOpenMeeting", payload.meetingId));
  });
  handle("notifications.workflow", (notice: unknown) => {
    if (!runtime().notices.isSupported() || !isRecord(notice) || !hasId(notice.runId)) return;
    const payload = notice as unknown as WorkflowNotification;
    showNotice(workflowNotificationCopy(payload), surface("notifications.onOpenWorkflowRun", payload.runId));
  });
  handle("notifications.share", (notice: unknown) => {
    if (!runtime().notices.isSupported() || !isRecord(notice)) return;
    const payload = notice as unknown as ShareNotification;
    // Written as a negated comparison so that NaN is turned away along with 0 and negative counts.
    if (typeof payload.count !== "number" || !(payload.count >= 1)) return;
    // A share without a usable id still gets its notice; the page then receives null instead of an
    // id.
    const meetingId = hasId(payload.meetingId) ? payload.meetingId : null;
    showNotice(shareCopy(payload), surface("notifications.onOpenShare", meetingId));
  });
  handle("notifications.updateRequired", () => {
    if (!runtime().notices.isSupported()) return;
    // This click sends the page no message; it just brings the app and its main window forward.
    showNotice(UPDATE_REQUIRED_COPY, () => {
      runtime().app.focus({ steal: true });
      showMainWindow();
    });
  });
}
