/** The meetings filed under a topic, newest filing first; writers can take one off. */
import { LockIcon, XIcon } from "lucide-react";
import { useNavigate } from "react-router";
import { toast } from "sonner";
import { Button } from "../../../../ui/button";
import { MeetingIcon } from "../../../components/meetingIcon";
import { apiErrorText } from "../../../lib/api/writeErrors";
import { useTopicMeetings } from "../../../lib/knowledge/knowledgeReads";
import type { TopicFiling } from "../../../lib/knowledge/knowledgeViews";
import { unfileMeetingFromTopic } from "../../../lib/knowledge/knowledgeWrites";
import { formatMedium } from "../../../lib/time/display";
import { meetingPath, sharedMeetingPath } from "../../../paths";

/**
 * Lists the meetings filed under a topic and lets a writer take one off. The rows come straight
 * from the read hook, with no local copy: unfile sends the write, and the row goes when the hook
 * returns a list without it. FilingEntry draws the inside of a row, either as a locked line or as
 * a button that opens the meeting.
 */
export function TopicMeetingsSection({ topicId, canWrite }: { topicId: string; canWrite: boolean }) {
  const filings = useTopicMeetings(topicId);
  // Turns a failed write into a toast instead of rejecting, which is why the click handler can
  // drop the promise with void.
  const unfile = async (meetingId: string) => {
    try {
      // The await has to stay inside the try: without it a rejected completion would slip past the
      // catch and no toast would show.
      await unfileMeetingFromTopic({ topicId, meetingId }).completion;
    } catch (error) {
      toast.error("We couldn't take that meeting off this topic.", { description: apiErrorText(error) });
    }
  };
  return (
    <section aria-labelledby="topic-meetings" className="flex flex-col gap-2">
      <h2 id="topic-meetings" className="text-sm font-medium">
        Meetings
      </h2>
      {filings.length === 0 ? (
        <p className="text-muted-foreground">
          No meetings filed here yet. Open a meeting and add this topic to it.
        </p>
      ) : (
        <ul className="flex flex-col">
          {filings.map((filing) => (
            <li key={filing.meetingId} className="group flex items-center gap-1 rounded-md hover:bg-muted">
              <FilingEntry filing={filing} />
              {canWrite && (
                <Button
                  variant="ghost"
                  size="icon-xs"
                  aria-label="Take this meeting off the topic"
                  className="opacity-0 group-hover:opacity-100 focus-visible:opacity-100"
                  onClick={() => void unfile(filing.meetingId)}
                >
                  <XIcon aria-hidden />
                </Button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * A filing the user can't open still takes up a row, so a writer can remove it as well. The
 * meeting's title and date are read after the access check has passed.
 */
function FilingEntry({ filing }: { filing: TopicFiling }) {
  const navigate = useNavigate();
  if (!filing.accessible) {
    return (
      <span className="flex min-w-0 flex-1 items-center gap-1.5 py-1 text-muted-foreground">
        <LockIcon aria-hidden className="size-3.5 shrink-0" />A meeting you don&apos;t have access to
      </span>
    );
  }
  // The same meeting id fits both routes; a filing with sharedBy set opens the shared view, and
  // one without it the user's own meeting page.
  const path = filing.sharedBy ? sharedMeetingPath(filing.meetingId) : meetingPath(filing.meetingId);
  return (
    <button
      type="button"
      className="flex min-w-0 flex-1 items-center gap-1.5 py-1 text-left"
      onClick={() => void navigate(path)}
    >
      <MeetingIcon aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
      <span className="truncate">{filing.meeting.title || "Untitled meeting"}</span>
      <span className="shrink-0 text-muted-foreground">{formatMedium(filing.meeting.createdAt)}</span>
    </button>
  );
}
