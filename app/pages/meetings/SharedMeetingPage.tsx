/**
 * A meeting a teammate shared with the user, from the cold tier: read as far as the share reaches,
 * edited where it allows, and reported read in the version shown.
 */
import { InfoIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useParams } from "react-router";
import { Alert, AlertDescription, AlertTitle } from "../../../ui/alert";
import { Badge } from "../../../ui/badge";
import { Skeleton } from "../../../ui/skeleton";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../../../ui/tabs";
import { Avatar } from "../../components/Avatar";
import { FindBar } from "../../components/FindBar";
import { FindQueryProvider } from "../../components/SearchHighlight";
import { useFindInPage } from "../../components/useFindInPage";
import { captureAnalyticsEvent } from "../../lib/analytics/analytics";
import { renameSharedMeeting, updateSharedMeetingSummary } from "../../lib/meetings/meetingWrites";
import { useSharedMeeting } from "../../lib/sharing/sharingReads";
import type { SharedMeetingDetail } from "../../lib/sharing/sharingViews";
import { markMeetingRead } from "../../lib/sharing/sharingWrites";
import { findScope, type MeetingTab } from "./meetingPageRules";
import { MeetingDetailsSection } from "./parts/MeetingDetailsSection";
import { MeetingSidePanel, SidePanelSection } from "./parts/MeetingSidePanel";
import { MeetingTitleField } from "./parts/MeetingTitleField";
import { MeetingTopicsSection } from "./parts/MeetingTopicsSection";
import { NotesAndSummary, ReadOnlyNotesAndSummary } from "./parts/NotesAndSummary";
import { SharedMeetingSpeakers } from "./parts/SharedMeetingSpeakers";
import { TranscriptList } from "./parts/TranscriptList";
import { summaryOnlyText } from "./sharedMeetingRules";
import type { SummaryPatch } from "./SummaryMarkdownField";

function SharedMeetingSkeleton() {
  return (
    <div aria-busy className="flex flex-col gap-4 p-6">
      <Skeleton className="h-8 w-2/3" />
      <Skeleton className="h-4 w-40" />
      <Skeleton className="h-40 w-full" />
    </div>
  );
}

/** "shared_meeting_viewed" once per meeting id, and a read receipt once per id and content version. */
function useSharedMeetingSeen(detail: SharedMeetingDetail | null) {
  // These two are refs because nothing on screen depends on them, and changing them must not cause
  // a render.
  const viewed = useRef<string | null>(null);
  const read = useRef<string | null>(null);
  // Runs for each new detail object, which may carry the same content as the last. The refs decide
  // whether anything is sent.
  useEffect(() => {
    // Leaves the refs alone, so a share that vanishes for a moment and returns in the same version
    // is not reported twice.
    if (!detail) return;
    const { meeting, contentVersion } = detail;
    // Compares ids alone: a new version of the same meeting sends another receipt but no second
    // view event. Just the last id is remembered, so going from one meeting to another and back
    // counts as a new view.
    if (viewed.current !== meeting.id) {
      viewed.current = meeting.id;
      captureAnalyticsEvent("shared_meeting_viewed", { scope: detail.access, can_edit: detail.canEdit });
    }
    // Encoding the pair as JSON keeps the two parts apart. Meeting m1 at v1 becomes ["m1","v1"],
    // whereas plain joining could give two different pairs the same text.
    const pair = JSON.stringify([meeting.id, contentVersion]);
    if (read.current === pair) return;
    // Set before the request goes out, so a rerun while it is pending sends nothing. It is not
    // reset on failure, which means a refused receipt is not tried again for this pair while the
    // page stays mounted.
    read.current = pair;
    // A refused receipt is silent: the marker goes back and the meeting counts as unread again.
    void markMeetingRead({ meetingId: meeting.id, contentVersion }).completion.catch(() => undefined);
  }, [detail]);
}

/**
 * Access and canEdit are separate questions: access limits what is shown, and canEdit chooses
 * between fields and plain text for the title and the notes.
 */
function SharedMeetingView({ detail }: { detail: SharedMeetingDetail }) {
  const { meeting, summary, transcript, canEdit } = detail;
  const summaryOnly = detail.access === "summary";
  // Held here instead of inside the tabs, because the find scope below has to follow the open tab.
  const [tab, setTab] = useState<MeetingTab>("summary");
  // A summary-only share has no tabs, so its scope is fixed to the summary whatever the tab state
  // says.
  const { scopeKey, placeholder } = findScope(summary !== null, summaryOnly ? "summary" : tab);
  // Find is enabled when there is a summary or at least one transcript segment. A missing
  // transcript counts as zero segments.
  const find = useFindInPage({
    scopeKey,
    enabled: summary !== null || (transcript?.segments.length ?? 0) > 0,
  });
  const { open: findOpen, activeQuery, contentRef } = find;
  // Bound to the meeting id, so the function stays the same while new versions of the same meeting
  // arrive.
  const saveTitle = useCallback(
    (title: string) => renameSharedMeeting({ meetingId: meeting.id, title }),
    [meeting.id],
  );
  // The patch holds the changed summary fields, and the meeting id is added to them here.
  const saveSummary = useCallback(
    (patch: SummaryPatch) => updateSharedMeetingSummary({ meetingId: meeting.id, ...patch }),
    [meeting.id],
  );
  // Stays null when there is no summary, and the layout below uses that to fall back to the
  // transcript.
  const notes =
    summary &&
    (canEdit ? (
      <NotesAndSummary summary={summary} save={saveSummary} />
    ) : (
      <ReadOnlyNotesAndSummary summary={summary} />
    ));
  // Built once and placed either in the transcript tab or on its own.
  const transcriptView = <TranscriptList transcript={transcript} />;

  // The content takes one of three forms. Notes with full access give two tabs, notes on a
  // summary-only share stand alone under the alert, and without a summary the transcript view
  // fills the space. The find query provider and contentRef surround all three, so find works the
  // same way in each.
  return (
    <div className="flex flex-col gap-6 p-6">
      <header className="flex flex-wrap items-center gap-3">
        {canEdit ? (
          <MeetingTitleField title={meeting.title} save={saveTitle} />
        ) : (
          <h1 className="min-w-0 flex-1 text-xl font-semibold">{meeting.title || "Untitled meeting"}</h1>
        )}
        <Badge variant="secondary">{canEdit ? "Shared, you can edit" : "Shared with you"}</Badge>
      </header>
      {findOpen && <FindBar find={find} placeholder={placeholder} />}
      <div className="flex flex-col gap-6 lg:flex-row">
        <div className="flex min-w-0 flex-1 flex-col gap-4">
          {summaryOnly && (
            <Alert>
              <InfoIcon aria-hidden />
              <AlertTitle>Summary only</AlertTitle>
              <AlertDescription>{summaryOnlyText(detail.sharedBy)}</AlertDescription>
            </Alert>
          )}
          <FindQueryProvider query={activeQuery}>
            <div ref={contentRef}>
              {notes && !summaryOnly ? (
                <Tabs value={tab} onValueChange={(value) => setTab(value as MeetingTab)}>
                  <TabsList variant="line">
                    <TabsTrigger value="summary">Notes</TabsTrigger>
                    <TabsTrigger value="transcript">Transcript</TabsTrigger>
                  </TabsList>
                  <TabsContent value="summary" className="pt-4">
                    {notes}
                  </TabsContent>
                  <TabsContent value="transcript" className="pt-4">
                    {transcriptView}
                  </TabsContent>
                </Tabs>
              ) : (
                (notes ?? transcriptView)
              )}
            </div>
          </FindQueryProvider>
        </div>
        <MeetingSidePanel>
          {detail.sharedBy && (
            <SidePanelSection label="Shared by">
              <span className="flex min-w-0 items-center gap-2 text-xs">
                <Avatar displayName={detail.sharedBy} size="xs" />
                <span className="truncate">{detail.sharedBy}</span>
              </span>
            </SidePanelSection>
          )}
          {/* The shared page tells when and how long; the language is the owner's business. */}
          <MeetingDetailsSection meeting={{ ...meeting, language: null }} />
          <SharedMeetingSpeakers speakers={detail.speakers} />
          <MeetingTopicsSection meetingId={meeting.id} canOfferShare={false} />
        </MeetingSidePanel>
      </div>
    </div>
  );
}

/**
 * Reads the share by the id in the route. The seen hook is called before the early return, as
 * hooks must run on every render, and it copes with a null detail itself.
 */
export function SharedMeetingPage() {
  const { meetingId } = useParams();
  const detail = useSharedMeeting(meetingId);
  useSharedMeetingSeen(detail);
  // A meeting that is not (or not yet) shared with the user keeps the placeholder.
  if (!detail) return <SharedMeetingSkeleton />;
  // The key remounts the view for another meeting, so its tab and find state start afresh. A new
  // version of the same meeting keeps them. The record of what was reported sits in the page
  // above, so a remount doesn't lose it.
  return <SharedMeetingView key={detail.meeting.id} detail={detail} />;
}
