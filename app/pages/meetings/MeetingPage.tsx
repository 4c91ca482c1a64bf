/**
 * One of the user's own meetings: the processing stage while the service works on it, then the
 * detail view with its title, notes, summary and transcript and the side panel.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { MEETINGS_PATH } from "../../paths";
import { Skeleton } from "../../../ui/skeleton";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../../ui/tabs";
import { FindBar } from "../../components/FindBar";
import { FindQueryProvider } from "../../components/SearchHighlight";
import { useFindInPage } from "../../components/useFindInPage";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import {
  useMeeting,
  useMeetingSpeakers,
  useMeetingSummary,
  useMeetingTranscript,
  usePinnedMeetingDetail,
  useProcessingStage,
} from "../../lib/meetings/meetingReads";
import type { MeetingView, SummaryView, TranscriptView } from "../../lib/meetings/meetingViews";
import { renameMeeting, updateMeetingSummary } from "../../lib/meetings/meetingWrites";
import { usePeople } from "../../lib/people/peopleReads";
import { findScope, meetingPageFlags, processingStageLabel, type MeetingTab } from "./meetingPageRules";
import { MeetingCalendarSection } from "./parts/MeetingCalendarSection";
import { MeetingDetailsSection } from "./parts/MeetingDetailsSection";
import { MeetingFailedAlert } from "./parts/MeetingFailedAlert";
import { MeetingProcessingScreen } from "./parts/MeetingProcessingScreen";
import { MeetingRunsSection } from "./parts/MeetingRunsSection";
import { MeetingHeaderActions } from "./parts/MeetingHeaderActions";
import { MeetingSharingSection } from "./parts/MeetingSharingSection";
import { MeetingSidePanel } from "./parts/MeetingSidePanel";
import { MeetingSpeakersSection } from "./parts/MeetingSpeakersSection";
import { MeetingStatusBadge } from "./parts/MeetingStatusBadge";
import { MeetingTitleField } from "./parts/MeetingTitleField";
import { MeetingTopicsSection } from "./parts/MeetingTopicsSection";
import { NotesAndSummary } from "./parts/NotesAndSummary";
import { RunWorkflowMenu } from "./parts/RunWorkflowMenu";
import { TranscriptList } from "./parts/TranscriptList";
import { SpeakerReview } from "./SpeakerReview";
import type { SummaryPatch } from "./SummaryMarkdownField";

/**
 * Picks one of four screens for the meeting in the URL: a skeleton while none is known, the
 * processing stage, the speaker review or the detail view. MeetingPageOf makes the main reads,
 * holds the selected tab and the running delete, and takes its choice from meetingPageFlags. The
 * detail view sends title and summary edits straight to the write functions, but reports tab
 * changes and a running delete back up, since that state has to outlive a change of screen.
 */
function MeetingSkeleton() {
  return (
    <div aria-busy className="flex flex-col gap-4 p-6">
      <Skeleton className="h-8 w-2/3" />
      <Skeleton className="h-4 w-40" />
      <Skeleton className="h-40 w-full" />
      <Skeleton className="h-40 w-full" />
    </div>
  );
}

/** "meeting_viewed", once per meeting id while the detail view shows it. */
function useMeetingViewed(meeting: MeetingView | null, detailShown: boolean, tab: MeetingTab) {
  // Holds the id last reported. As a ref it causes no render when set, and it outlasts effect
  // reruns: when a shown meeting changes status or gains a summary, the effect runs again, finds
  // the same id and sends nothing.
  const sentFor = useRef<string | null>(null);
  useEffect(() => {
    if (!meeting || !detailShown || sentFor.current === meeting.id) return;
    sentFor.current = meeting.id;
    captureAnalyticsEvent("meeting_viewed", { status: meeting.status, tab });
  }, [meeting, detailShown, tab]);
}

interface DetailProps {
  meeting: MeetingView;
  transcript: TranscriptView | null;
  /**
   * When null, the tabs are left out and the transcript stands alone.
   */
  summary: SummaryView | null;
  tab: MeetingTab;
  onTabChange: (tab: MeetingTab) => void;
  findEnabled: boolean;
  /**
   * Gets the meeting when its delete starts running and null when it stops, whether or not it
   * succeeded.
   */
  onDeleting: (meeting: MeetingView | null) => void;
}

function MeetingDetailView({
  meeting,
  transcript,
  summary,
  tab,
  onTabChange,
  findEnabled,
  onDeleting,
}: DetailProps) {
  const navigate = useNavigate();
  const speakers = useMeetingSpeakers(meeting.id);
  const people = usePeople();
  // Gates the workflow menu, sharing and the speakers section. Details, calendar, topics and runs
  // show in the side panel for other statuses too.
  const ready = meeting.status === "ready";
  // For the header actions. The title field is given the raw meeting.title instead, so this
  // fallback doesn't end up as editable text.
  const title = meeting.title || "Untitled meeting";
  // The tab alone can't tell what is on screen: without a summary the transcript shows while tab
  // still says "summary", so the scope needs both.
  const { scopeKey, placeholder } = findScope(summary !== null, tab);
  const find = useFindInPage({ scopeKey, enabled: findEnabled });
  // contentRef wraps the notes and transcript but not the header or side panel, and activeQuery
  // reaches that same content through the provider. A failed meeting shows its alert in place of
  // both.
  const { open: findOpen, activeQuery, contentRef } = find;
  // The share sheet's open state, for every control that opens it.
  const [shareOpen, setShareOpen] = useState(false);
  // Depends on the id and not on the meeting object, so a synced change of title or status doesn't
  // hand the field a new save function.
  const saveTitle = useCallback(
    (title: string) => renameMeeting({ meetingId: meeting.id, title }).completion,
    [meeting.id],
  );
  // Pulled out so that saveSummary depends on the id: when the summary's text changes under the
  // same id, the callback stays the same. It is passed on just in the branch where a summary
  // exists.
  const summaryId = summary?.id;
  const saveSummary = useCallback(
    (patch: SummaryPatch) =>
      updateMeetingSummary({ meetingId: meeting.id, summaryId: summaryId ?? "", ...patch }).completion,
    [meeting.id, summaryId],
  );

  return (
    <div className="flex flex-col gap-6 p-6">
      <header className="flex flex-wrap items-center gap-3">
        <MeetingTitleField title={meeting.title} save={saveTitle} />
        <MeetingStatusBadge status={meeting.status} />
        {ready && <RunWorkflowMenu meetingId={meeting.id} />}
        <div className="ml-auto">
          <MeetingHeaderActions
            meetingId={meeting.id}
            title={title}
            calendarEventId={meeting.calendarEventId}
            canShare={ready}
            shareOpen={shareOpen}
            onShareOpenChange={setShareOpen}
            onDeleted={() => void navigate(MEETINGS_PATH)}
            onDeleteBusyChange={(busy) => onDeleting(busy ? meeting : null)}
          />
        </div>
      </header>
      {findOpen && <FindBar find={find} placeholder={placeholder} />}
      <div className="flex flex-col gap-6 lg:flex-row">
        <div className="min-w-0 flex-1">
          {meeting.status === "failed" ? (
            <MeetingFailedAlert meeting={meeting} />
          ) : (
            <FindQueryProvider query={activeQuery}>
              <div ref={contentRef}>
                {summary ? (
                  <Tabs value={tab} onValueChange={(value) => onTabChange(value as MeetingTab)}>
                    <TabsList variant="line">
                      <TabsTrigger value="summary">Notes</TabsTrigger>
                      <TabsTrigger value="transcript">Transcript</TabsTrigger>
                    </TabsList>
                    <TabsContent value="summary" className="pt-4">
                      <NotesAndSummary summary={summary} save={saveSummary} />
                    </TabsContent>
                    <TabsContent value="transcript" className="pt-4">
                      <TranscriptList transcript={transcript} />
                    </TabsContent>
                  </Tabs>
                ) : (
                  <TranscriptList transcript={transcript} />
                )}
              </div>
            </FindQueryProvider>
          )}
        </div>
        <MeetingSidePanel>
          <MeetingDetailsSection meeting={meeting} />
          {ready && speakers.length > 0 && (
            <MeetingSpeakersSection
              meetingId={meeting.id}
              speakers={speakers}
              people={people}
              calendarEventId={meeting.calendarEventId}
            />
          )}
          <MeetingCalendarSection
            meetingId={meeting.id}
            calendarEventId={meeting.calendarEventId}
            recordedAt={meeting.createdAt}
          />
          {ready && <MeetingSharingSection meetingId={meeting.id} onManage={() => setShareOpen(true)} />}
          <MeetingTopicsSection meetingId={meeting.id} canOfferShare={ready} />
          <MeetingRunsSection meetingId={meeting.id} />
        </MeetingSidePanel>
      </div>
    </div>
  );
}

/**
 * A component of its own so that its reads run while the review is on screen; hooks can't be
 * called after the early returns in MeetingPageOf.
 */
function MeetingReview({ meeting, title }: { meeting: MeetingView; title: string }) {
  const speakers = useMeetingSpeakers(meeting.id);
  const people = usePeople();
  return (
    <SpeakerReview
      title={title}
      meetingId={meeting.id}
      speakers={speakers}
      people={people}
      calendarEventId={meeting.calendarEventId}
    />
  );
}

export function MeetingPage() {
  const { meetingId } = useParams();
  // Each meeting opens as a page of its own: on Notes, with the find bar and share sheet closed.
  return <MeetingPageOf key={meetingId} meetingId={meetingId} />;
}

/**
 * React needs the same hooks in the same order on each render, so they all come before the first
 * early return. That is why the reads accept an id or status that may still be undefined.
 */
function MeetingPageOf({ meetingId }: { meetingId: string | undefined }) {
  // The meeting whose delete runs: the page shows it until the delete has settled.
  const [deleting, setDeleting] = useState<MeetingView | null>(null);
  usePinnedMeetingDetail(meetingId);
  const synced = useMeeting(meetingId);
  // The synced meeting wins. If it disappears while its delete runs, the held copy keeps the
  // detail view mounted, and with it the header actions that report the delete's end; without it
  // the page would fall back to the skeleton. The id check keeps a held copy from standing in for
  // another meeting.
  const meeting = synced ?? (deleting?.id === meetingId ? deleting : null);
  const transcript = useMeetingTranscript(meetingId, meeting?.status);
  const summary = useMeetingSummary(meetingId);
  const stage = useProcessingStage(meetingId);
  const [tab, setTab] = useState<MeetingTab>("summary");
  const flags = meeting ? meetingPageFlags(meeting, transcript, summary) : null;
  // Repeats the conditions that choose the screen below, so the two must change together. It keeps
  // a meeting from being reported as viewed while it is processing or under review.
  const detailShown = flags !== null && !flags.showProcessing && !flags.awaitingReview;
  // Passes what the detail view opens on, not the tab state: with no summary that state still says
  // "summary" although the transcript is showing.
  useMeetingViewed(meeting, detailShown, summary ? "summary" : "transcript");

  // flags is null exactly when meeting is, so the second test is there to narrow the type.
  if (!meeting || !flags) return <MeetingSkeleton />;
  const title = meeting.title || "Untitled meeting";
  // Tested before the review, so processing wins if both flags are set.
  if (flags.showProcessing) {
    return (
      <MeetingProcessingScreen
        title={title}
        label={processingStageLabel(meeting.status, stage, flags.finishing)}
      />
    );
  }
  if (flags.awaitingReview) return <MeetingReview meeting={meeting} title={title} />;
  return (
    <MeetingDetailView
      meeting={meeting}
      transcript={transcript}
      summary={summary}
      tab={tab}
      onTabChange={setTab}
      findEnabled={flags.findEnabled}
      onDeleting={setDeleting}
    />
  );
}
