/** Tells the user when one of their meetings is ready or waits for its speakers to be named. */
import { useEffect, useRef } from "react";
import { useMatch, useNavigate } from "react-router";
import { useMeetings } from "../../../lib/meetings/meetingReads";
import { MEETING_ROUTE, meetingPath } from "../../../paths";
import { useDeviceSettings } from "../../../lib/device/useDeviceSettings";
import { meetingNoticeStep, NO_MEETING_NOTICES } from "./meetingNoticeRules";
import { useLatest } from "../../../components/useLatest";
import { deliverNoticeStep, windowIsActive } from "./noticeEffects";

export function MeetingNotifier() {
  const { items, isLoading } = useMeetings();
  const device = useDeviceSettings();
  const navigate = useLatest(useNavigate());
  const latest = useLatest({
    onScreenMeetingId: useMatch(MEETING_ROUTE)?.params.meetingId ?? null,
    noticesEnabled: device.settings.processingNotificationsEnabled,
  });
  const memory = useRef(NO_MEETING_NOTICES);
  // The setting reads "on" until the host answers, so the check waits for it.
  const loading = isLoading || device.isLoading;

  useEffect(() => {
    const step = meetingNoticeStep(
      memory.current,
      { items, isLoading: loading },
      { ...latest.current, windowActive: windowIsActive() },
    );
    memory.current = step.memory;
    deliverNoticeStep(
      step,
      (notice) => window.api.notifications.meeting(notice),
      "Failed to show meeting notification",
    );
  }, [items, loading, latest]);

  useEffect(
    () =>
      window.api.notifications.onOpenMeeting((meetingId) => void navigate.current(meetingPath(meetingId))),
    [navigate],
  );
  return null;
}
