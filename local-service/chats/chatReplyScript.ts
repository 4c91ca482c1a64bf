/**
 * What the stand-in assistant does for a question, drawn from the user's own library only: the tool
 * steps it takes and the answer it writes, or the filing it asks the user to approve. The same
 * question over the same library always gets the same reply.
 */

export interface LibraryMeeting {
  id: string;
  title: string;
  summary: string | null;
}

export interface LibraryTopic {
  id: string;
  name: string;
}

export interface ScriptedToolStep {
  name: string;
  arguments: Record<string, unknown>;
  result: string;
}

export interface MeetingFiling {
  meetingId: string;
  meetingTitle: string;
  topicId: string;
  topicName: string;
}

export type ReplyScript =
  | { kind: "answer"; steps: ScriptedToolStep[]; answer: string }
  | { kind: "approval"; steps: ScriptedToolStep[]; filing: MeetingFiling };

const MATCH_LIMIT = 3;
const FILING_WORDS = /\b(file|tag|put|add)\b/i;

const wordsOf = (text: string) => text.toLowerCase().match(/[\p{L}\p{N}]{4,}/gu) ?? [];

/** The meeting named in the text (the longest title it contains), if any. */
function namedIn<T extends { name: string }>(text: string, items: readonly T[]): T | undefined {
  const lower = text.toLowerCase();
  return items
    .filter((item) => item.name !== "" && lower.includes(item.name.toLowerCase()))
    .sort((a, b) => b.name.length - a.name.length)[0];
}

/** Meetings whose title or summary shares words with the question, best first; else the first ones. */
export function matchingMeetings(question: string, meetings: readonly LibraryMeeting[]): LibraryMeeting[] {
  const words = new Set(wordsOf(question));
  const scored = meetings
    .map((meeting, index) => {
      const own = wordsOf(`${meeting.title} ${meeting.summary ?? ""}`);
      return { meeting, index, score: own.filter((word) => words.has(word)).length };
    })
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.meeting);
  return (scored.length > 0 ? scored : meetings).slice(0, MATCH_LIMIT);
}

function filterStep(question: string, found: readonly LibraryMeeting[]): ScriptedToolStep {
  return {
    name: "filter_meetings",
    arguments: { query: question },
    result: JSON.stringify(found.map(({ id, title }) => ({ id, title }))),
  };
}

export function replyScript(
  question: string,
  library: { meetings: readonly LibraryMeeting[]; topics: readonly LibraryTopic[] },
): ReplyScript {
  const found = matchingMeetings(question, library.meetings);
  const steps = [filterStep(question, found)];
  if (FILING_WORDS.test(question)) {
    const meeting =
      namedIn(
        question,
        library.meetings.map((m) => ({ ...m, name: m.title })),
      ) ?? found[0];
    const topic = namedIn(question, library.topics);
    if (meeting && topic) {
      steps.push({ name: "list_kb_topics", arguments: {}, result: JSON.stringify(library.topics) });
      return {
        kind: "approval",
        steps,
        filing: {
          meetingId: meeting.id,
          meetingTitle: meeting.title,
          topicId: topic.id,
          topicName: topic.name,
        },
      };
    }
  }
  if (found.length === 0) {
    return { kind: "answer", steps, answer: "I could not find any meetings in your library yet." };
  }
  for (const meeting of found) {
    steps.push({
      name: "get_meeting_summary",
      arguments: { meetingId: meeting.id },
      result: meeting.summary ?? "",
    });
  }
  const lines = found.map(
    (meeting) => `- **${meeting.title}**: ${meeting.summary?.trim() || "No summary yet."}`,
  );
  const answer = [`Here is what I found in your meetings about "${question}":`, "", ...lines].join("\n");
  return { kind: "answer", steps, answer };
}

/** The answer after the user's decision on a filing. */
export function filingAnswer(filing: MeetingFiling, approved: boolean): string {
  return approved
    ? `Done: **${filing.meetingTitle}** is now filed under **${filing.topicName}**.`
    : `All right, I left **${filing.meetingTitle}** where it was; it is not filed under **${filing.topicName}**.`;
}

/** A chat's title from its first message: the first line, cut to a readable length. */
export function chatTitleFrom(message: string, max = 60): string {
  const line = message.trim().split("\n")[0]!.trim();
  return line.length <= max ? line : `${line.slice(0, max - 1).trimEnd()}…`;
}

/** The answer cut into the pieces that stream one after another. */
export function answerChunks(answer: string, size: number): string[] {
  const chunks: string[] = [];
  for (let at = 0; at < answer.length; at += size) chunks.push(answer.slice(at, at + size));
  return chunks;
}
