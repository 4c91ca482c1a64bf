/**
 * The always-on services of the signed-in window, around the current route's content. They are
 * rendered, and so start, in this order; both the library's layout and the settings layout sit
 * inside, so moving between them keeps every service running.
 */
import { Outlet } from "react-router";
import { DictationController } from "../../dictation/DictationController";
import { CalendarWatcher } from "../../recording/CalendarWatcher";
import { PendingUploadReconciler } from "../../recording/PendingUploadReconciler";
import { AnalyticsRelay } from "./AnalyticsRelay";
import { DeveloperToolbar } from "../dev/DeveloperToolbar";
import { MeetingNotifier } from "./notices/MeetingNotifier";
import { ShareNotifier } from "./notices/ShareNotifier";
import { WorkflowRunNotifier } from "./notices/WorkflowRunNotifier";
import { PointerTrail } from "../effects/PointerTrail";

export function BackgroundServices() {
  return (
    <>
      <AnalyticsRelay />
      <MeetingNotifier />
      <WorkflowRunNotifier />
      <ShareNotifier />
      <PendingUploadReconciler />
      <CalendarWatcher />
      <DictationController />
      <Outlet />
      <DeveloperToolbar />
      <PointerTrail />
    </>
  );
}
