/** The current path's breadcrumb trail, from the reads of what the path names. */
import { useMemo } from "react";
import { useLocation } from "react-router";
import { useChats } from "../../lib/chats/chatReads";
import { useKbPageTree, useKbTopic } from "../../lib/knowledge/knowledgeReads";
import { useMeeting } from "../../lib/meetings/meetingReads";
import { usePeople } from "../../lib/people/peopleReads";
import { useSharedMeetings } from "../../lib/sharing/sharingReads";
import { useWorkflow, useWorkflowRun } from "../../lib/workflows/workflowReads";
import { breadcrumbParams, breadcrumbTrail, type Crumb } from "./breadcrumbRules";

export function useBreadcrumbs(): Crumb[] {
  const { pathname } = useLocation();
  // Keyed on the pathname alone, so a render caused by a read reuses the same params object
  // instead of parsing the path again.
  const params = useMemo(() => breadcrumbParams(pathname), [pathname]);
  // Every read runs on every path; one given no id answers its empty result.
  const meeting = useMeeting(params.meetingId);
  const sharedMeetings = useSharedMeetings();
  // Null stands for two cases: the path names no meeting, or none of the shared meetings has that
  // id.
  const sharedMeeting = useMemo(
    () =>
      params.meetingId ? (sharedMeetings.find((shared) => shared.id === params.meetingId) ?? null) : null,
    [params.meetingId, sharedMeetings],
  );
  // People and chats are handed on as whole lists. The trail rules also receive the pathname, so
  // picking the right entry is left to them.
  const people = usePeople();
  const chats = useChats();
  const { workflow } = useWorkflow(params.workflowId);
  const { run } = useWorkflowRun(params.runId);
  // A run's path gives only the run id, so its workflow takes a second step: "r1" finds the run,
  // whose workflowId "w1" finds the workflow. Until the run is there, the id passed is undefined.
  const { workflow: runWorkflow } = useWorkflow(run?.workflowId);
  const topic = useKbTopic(params.topicId);
  const { tree: pageTree } = useKbPageTree(params.topicId);
  return useMemo(
    () =>
      breadcrumbTrail(pathname, {
        meeting,
        sharedMeeting,
        people,
        chats,
        workflow,
        runWorkflow,
        topic,
        pageTree,
      }),
    [pathname, meeting, sharedMeeting, people, chats, workflow, runWorkflow, topic, pageTree],
  );
}
