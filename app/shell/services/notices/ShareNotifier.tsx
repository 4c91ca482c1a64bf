/** Tells the user when meetings were shared with them, one notice for each batch found. */
import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import { useIncomingShares, useReadMeetingIds } from "../../../lib/sharing/sharingReads";
import { refreshColdMeetings } from "../../../lib/sync/cold/coldRefresh";
import { MEETINGS_PATH, sharedMeetingPath } from "../../../paths";
import { useDeviceSettings } from "../../../lib/device/useDeviceSettings";
import { useLatest } from "../../../components/useLatest";
import { deliverNoticeStep } from "./noticeEffects";
import { shareNoticeStep } from "./shareNoticeRules";

export function ShareNotifier() {
  const shares = useIncomingShares();
  const reads = useReadMeetingIds();
  const device = useDeviceSettings();
  const navigate = useLatest(useNavigate());
  // The check reads these through the holder's current value, so they are not among its
  // dependencies: changed read ids or a changed setting wait for the next check.
  const latest = useLatest({
    readMeetingIds: reads.ids,
    noticesEnabled: device.settings.processingNotificationsEnabled,
  });
  // Lives as long as the mount and is kept in a ref, since updating it must not cause a render. A
  // remount begins with an empty set.
  const handled = useRef<ReadonlySet<string>>(new Set());
  // The setting reads "on" until the host answers, so the check waits for it.
  const loading = reads.isLoading || device.isLoading;

  useEffect(() => {
    const step = shareNoticeStep(
      handled.current,
      { shares, isLoading: loading },
      { ...latest.current, now: Date.now() },
    );
    // Stored before anything is sent, so the next check starts from this step's result even if the
    // notice is refused.
    handled.current = step.handled;
    // The refresh is started without waiting for it, so it does not hold up the notice, and it is
    // skipped when the step names no meetings.
    if (step.refresh.length > 0) void refreshColdMeetings(step.refresh);
    deliverNoticeStep(
      step,
      (notice) => window.api.notifications.share(notice),
      "Failed to show share notification",
    );
  }, [shares, loading, latest]);

  useEffect(
    () =>
      window.api.notifications.onOpenShare((meetingId) => {
        // A click without a single meeting to open goes to the meetings list, and returns early so
        // that no opened meeting is recorded.
        if (meetingId === null) {
          void navigate.current(MEETINGS_PATH);
          return;
        }
        captureAnalyticsEvent("shared_meeting_opened_from", { source: "notification" });
        void navigate.current(sharedMeetingPath(meetingId));
      }),
    [navigate],
  );
  return null;
}
