/** The failure of a meeting's processing, with "Try again" while the service allows one more try. */
import { useState } from "react";
import { toast } from "sonner";
import { Alert, AlertAction, AlertDescription, AlertTitle } from "../../../../ui/alert";
import { Button } from "../../../../ui/button";
import { Spinner } from "../../../../ui/spinner";
import { apiErrorText } from "../../../lib/api/writeErrors";
import type { MeetingView } from "../../../lib/meetings/meetingViews";
import { retryMeeting } from "../../../lib/meetings/meetingWrites";

/**
 * An empty or absent error falls back to the general sentence. Once no retry is left, the reason
 * is added after it: "Audio too short." becomes "Audio too short. It has already been retried
 * once."
 */
export function meetingFailureText(meeting: Pick<MeetingView, "error" | "canRetry">): string {
  const text = meeting.error || "Something went wrong while processing this recording.";
  return meeting.canRetry ? text : `${text} It has already been retried once.`;
}

export function MeetingFailedAlert({ meeting }: { meeting: MeetingView }) {
  // True while a retry request is under way; it disables the button, so a second click cannot send
  // another request.
  const [starting, setStarting] = useState(false);
  // Handles its own failure with a toast and does not reject, which is why the click handler can
  // ignore the promise.
  const retry = async () => {
    setStarting(true);
    try {
      await retryMeeting({ meetingId: meeting.id }).completion;
    } catch (error) {
      toast.error("We couldn't start that again. Please try once more.", {
        description: apiErrorText(error),
      });
    } finally {
      // Runs after success and failure alike. Nothing here hides the alert on success: it stays
      // until the parent renders something else for the meeting.
      setStarting(false);
    }
  };
  return (
    <Alert variant="destructive">
      <AlertTitle>Transcription failed</AlertTitle>
      <AlertDescription>{meetingFailureText(meeting)}</AlertDescription>
      {meeting.canRetry && (
        <AlertAction>
          <Button variant="outline" size="sm" disabled={starting} onClick={() => void retry()}>
            {starting ? (
              <>
                <Spinner />
                Starting...
              </>
            ) : (
              "Try again"
            )}
          </Button>
        </AlertAction>
      )}
    </Alert>
  );
}
