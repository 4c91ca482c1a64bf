/**
 * One of the user's own meetings: the processing stage while the service works on it, then the
 * detail view with its title, notes, summary and transcript and the side panel.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useParams } from "react-router";
import { Skeleton } from "../../../ui/skeleton";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../../ui/tabs";
import { FindBar } from "../../components/FindBar";
import { FindQueryProvider } from "../../components/SearchHighlight";
import { useFindInPage } from "../../components/useFindInPage";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import {
  useMeeting,
  useMeetingSummary,
  useMeetingTranscript,
  usePinnedMeetingDetail,
  useProcessingStage,
} from "../../lib/meetings/meetingReads";
import type { MeetingView, SummaryView, TranscriptView } from "../../lib/meetings/meetingViews";
import { renameMeeting, updateMeetingSummary } from "../../lib/meetings/meetingWrites";
import { findScope, meetingPageFlags, processingStageLabel, type MeetingTab } from "./meetingPageRules";
import { MeetingDetailsSection } from "./parts/MeetingDetailsSection";
import { MeetingFailedAlert } from "./parts/MeetingFailedAlert";
import { MeetingProcessingScreen } from "./parts/MeetingProcessingScreen";
import { MeetingRunsSection } from "./parts/MeetingRunsSection";
import { MeetingSidePanel } from "./parts/MeetingSidePanel";
import { MeetingStatusBadge } from "./parts/MeetingStatusBadge";
import { MeetingTitleField } from "./parts/MeetingTitleField";
import { NotesAndSummary } from "./parts/NotesAndSummary";
import { RunWorkflowMenu } from "./parts/RunWorkflowMenu";
import { TranscriptList } from "./parts/TranscriptList";
import type { SummaryPatch } from "./SummaryMarkdownField";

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
  summary: SummaryView | null;
  tab: MeetingTab;
  onTabChange: (tab: MeetingTab) => void;
  findEnabled: boolean;
}

function MeetingDetailView({ meeting, transcript, summary, tab, onTabChange, findEnabled }: DetailProps) {
  const ready = meeting.status === "ready";
  const { scopeKey, placeholder } = findScope(summary !== null, tab);
  const find = useFindInPage({ scopeKey, enabled: findEnabled });
  const { open: findOpen, activeQuery, contentRef } = find;
  const saveTitle = useCallback(
    (title: string) => renameMeeting({ meetingId: meeting.id, title }).completion,
    [meeting.id],
  );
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
      </header>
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
          <MeetingRunsSection meetingId={meeting.id} />
        </MeetingSidePanel>
      </div>
      {findOpen && <FindBar find={find} placeholder={placeholder} />}
    </div>
  );
}

export function MeetingPage() {
  const { meetingId } = useParams();
  usePinnedMeetingDetail(meetingId);
  const meeting = useMeeting(meetingId);
  const transcript = useMeetingTranscript(meetingId, meeting?.status);
  const summary = useMeetingSummary(meetingId);
  const stage = useProcessingStage(meetingId);
  const [tab, setTab] = useState<MeetingTab>("summary");
  const flags = meeting ? meetingPageFlags(meeting, transcript, summary) : null;
  const detailShown = flags !== null && !flags.showProcessing && !flags.awaitingReview;
  useMeetingViewed(meeting, detailShown, summary ? "summary" : "transcript");

  if (!meeting || !flags) return <MeetingSkeleton />;
  const title = meeting.title || "Untitled meeting";
  if (flags.showProcessing) {
    return (
      <MeetingProcessingScreen
        title={title}
        label={processingStageLabel(meeting.status, stage, flags.finishing)}
      />
    );
  }
  // The speaker review comes with the speakers screens; until then the page says what it waits for.
  if (flags.awaitingReview) return <MeetingProcessingScreen title={title} label="Needs review" />;
  return (
    <MeetingDetailView
      meeting={meeting}
      transcript={transcript}
      summary={summary}
      tab={tab}
      onTabChange={setTab}
      findEnabled={flags.findEnabled}
    />
  );
}
