/**
 * The stand-in assistant: a message or a decision starts a reply, played out as a timeline of
 * synced rows (tool calls and results, then an answer growing chunk by chunk) while the chat row
 * carries `streaming_since`. Test controls set its pace and make the next reply end in an error.
 */
import { randomUUID } from "node:crypto";
import { parseWorkflowGraph } from "../../workflows/parseGraph";
import type { Sqlite, StoredRow } from "../db/database";
import { nowIso, parseJsonColumn } from "../db/rowValues";
import { refuse } from "../http/refusal";
import type { Writer, WriteTx } from "../sync/writeTx";
import {
  answerChunks,
  chatTitleFrom,
  filingAnswer,
  replyScript,
  type LibraryMeeting,
  type LibraryTopic,
  type MeetingFiling,
  type ScriptedToolStep,
} from "./chatReplyScript";
import { CANNOT_EDIT_ANSWER, WORKFLOW_EDIT_TOOL, workflowEditFor } from "./workflowEditScript";

/**
 * A reply reads these values once, when its steps are built, so a changed plan shapes the next
 * reply and leaves one already playing at its old pace.
 */
export interface ChatReplyPlan {
  /** The pause before each tool step and before the answer starts. */
  stepMs: number;
  /** The pause between chunks of the answer. */
  chunkMs: number;
  /**
   * Must be above zero: answerChunks moves forward by this amount, and a size of 0 would never
   * reach the end of the answer.
   */
  chunkChars: number;
}

/**
 * With these values a 30-character answer is cut into 12, 12 and 6 characters. Its first piece
 * shows after 250 ms, the others 50 ms apart, and the reply closes 50 ms after the last one, 400
 * ms in all.
 */
export const DEFAULT_CHAT_REPLY_PLAN: ChatReplyPlan = { stepMs: 250, chunkMs: 50, chunkChars: 12 };

export interface ChatMessageInput {
  chatId: string;
  /**
   * Becomes the id of the stored user message, which is how a repeated send is recognised.
   */
  clientMessageId: string;
  content: string;
  /**
   * Null gets a reply drawn from the user's library, an id gets a workflow edit. The choice is
   * made for each message, while the chat row keeps the value it was created with.
   */
  workflowId: string | null;
}

export interface ChatAssistant {
  /** Stores the user's message (creating the chat on its first) and starts the reply; answers the txid. */
  message(userId: string, input: ChatMessageInput): number;
  /** Settles the calls awaiting approval and starts the reply that follows; answers the txid. */
  decide(userId: string, chatId: string, approved: boolean): number;
  plan(plan: Partial<ChatReplyPlan>): void;
  /** The next reply ends with this assistant error. */
  failNextReply(error: string): void;
  stop(): void;
}

/** An action answering "stop" ends the reply there. */
type Action = () => void | "stop";

/**
 * Both entry points check first, then write the opening rows synchronously and hand back that
 * write's txid; the rest of the reply follows on timers. The pace, the planned error and the
 * filings live only in this closure, so they do not outlast the process.
 */
export function createChatAssistant(db: Sqlite, writer: Writer): ChatAssistant {
  let pace = { ...DEFAULT_CHAT_REPLY_PLAN };
  // Taken by whichever answer finishes next, in any chat. A reply that stops at an approval does
  // not use it up, so it then waits for a later answer.
  let nextError: string | null = null;
  // Holds the one pending timer of each playing reply, since a step is scheduled only after the
  // one before it has run.
  const timers = new Set<NodeJS.Timeout>();
  /** What the calls awaiting approval in each chat would do, by chat id. */
  const filings = new Map<string, MeetingFiling>();

  // Looks up by id alone, with no regard to the owner; requests go through ownChat, which adds
  // that check.
  const chatOf = (chatId: string) =>
    db.prepare<[string], StoredRow>('SELECT * FROM "chat" WHERE id = ?').get(chatId);
  // MAX gives null for a chat with no messages, so the first gets 1; after 1, 2 and 3 the next is
  // 4. Two inserts in one write need the first to be visible here, or both would get the same
  // number.
  const nextSeq = (chatId: string) =>
    (db
      .prepare<[string], { seq: number | null }>(
        'SELECT MAX(seq) AS seq FROM "chat_message" WHERE chat_id = ?',
      )
      .get(chatId)?.seq ?? 0) + 1;
  // Another user's workflow gives undefined just as a deleted one does, so both lead to the same
  // reply.
  const draftOf = (userId: string, workflowId: string) => {
    const row = db
      .prepare<[string, string], StoredRow>('SELECT * FROM "workflow" WHERE id = ? AND user_id = ?')
      .get(workflowId, userId);
    return row ? parseWorkflowGraph(parseJsonColumn(row.draft_graph)) : undefined;
  };
  // Newest meetings come first, with the id settling equal times, so a question that matches
  // nothing falls back to the three newest. A meeting without a title gets a placeholder, and one
  // without a summary row has a null summary.
  const library = (userId: string): { meetings: LibraryMeeting[]; topics: LibraryTopic[] } => ({
    meetings: db
      .prepare<[string], LibraryMeeting>(
        `SELECT m.id, COALESCE(m.title, 'Untitled meeting') AS title,
           (SELECT s.summary FROM "meeting_summary" s WHERE s.meeting_id = m.id ORDER BY s.updated_at DESC LIMIT 1) AS summary
         FROM "meeting" m WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id`,
      )
      .all(userId),
    topics: db
      .prepare<[string], LibraryTopic>(
        'SELECT id, name FROM "kb_topic" WHERE user_id = ? AND deleted_at IS NULL ORDER BY created_at, id',
      )
      .all(userId),
  });

  /** Runs the actions one after another, each after its pause; a chat deleted meanwhile ends it. */
  function play(chatId: string, steps: { delayMs: number; run: Action }[]): void {
    const [first, ...rest] = steps;
    if (!first) return;
    // The next timer is set only after this step has run, so steps cannot overlap and their pauses
    // add up.
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!chatOf(chatId)) return;
      // Dropping the rest is enough here because the step that answers "stop" has already ended
      // the reply in its own write.
      if (first.run() === "stop") return;
      play(chatId, rest);
    }, first.delayMs);
    timers.add(timer);
  }

  function insertMessage(
    tx: WriteTx,
    userId: string,
    chatId: string,
    fields: Record<string, unknown>,
  ): string {
    const id = (fields.id as string | undefined) ?? randomUUID();
    // The given fields override the defaults, and the id comes last so that an undefined id among
    // the fields cannot replace the generated one.
    tx.insert("chat_message", {
      user_id: userId,
      chat_id: chatId,
      seq: nextSeq(chatId),
      content: null,
      tool_calls: null,
      tool_name: null,
      tool_is_error: null,
      awaiting_confirmation: false,
      status: "complete",
      error: null,
      created_at: nowIso(),
      ...fields,
      id,
    });
    return id;
  }

  // Each scripted step becomes two timed rows, the call and then its result. Two steps at the
  // default pace therefore take four pauses of 250 ms, one second before the answer's own pause
  // begins.
  function toolSteps(userId: string, chatId: string, steps: ScriptedToolStep[]) {
    return steps.flatMap((step) => {
      // Stored on the call row only; the result row is tied to it by tool name and position in the
      // chat.
      const callId = randomUUID();
      return [
        {
          delayMs: pace.stepMs,
          run: () =>
            writer.write((tx) =>
              insertMessage(tx, userId, chatId, {
                role: "assistant",
                tool_calls: [{ id: callId, name: step.name, arguments: JSON.stringify(step.arguments) }],
              }),
            ),
        },
        {
          delayMs: pace.stepMs,
          run: () =>
            writer.write((tx) =>
              insertMessage(tx, userId, chatId, { role: "tool", tool_name: step.name, content: step.result }),
            ),
        },
      ];
    });
  }

  // Clearing `streaming_since` is what lets the chat take another message or decision, so it
  // belongs in the same write as the reply's last row.
  const endReply = (tx: WriteTx, chatId: string) =>
    tx.update("chat", chatId, { streaming_since: null, updated_at: nowIso() });

  /** `first` runs in the write of the answer's first text. */
  function answerSteps(
    userId: string,
    chatId: string,
    answer: string,
    first: (tx: WriteTx) => void = () => {},
  ) {
    // An empty answer yields no pieces; the message is then inserted with empty content and
    // completed by the closing step.
    const [opening = "", ...chunks] = answerChunks(answer, pace.chunkChars);
    // Filled in when the first step runs and read by the later ones, so the steps must play in
    // order and a step list can be played only once.
    let messageId = "";
    let content = opening;
    return [
      {
        delayMs: pace.stepMs,
        run: () => {
          writer.write((tx) => {
            first(tx);
            messageId = insertMessage(tx, userId, chatId, {
              role: "assistant",
              content,
              status: "streaming",
            });
          });
        },
      },
      ...chunks.map((chunk) => ({
        delayMs: pace.chunkMs,
        run: () => {
          // Each update stores the whole text so far, not just the new piece: "abc", "def", "g" is
          // written as "abc", "abcdef", "abcdefg".
          content += chunk;
          writer.write((tx) => tx.update("chat_message", messageId, { content }));
        },
      })),
      {
        delayMs: pace.chunkMs,
        run: () => {
          // Taken and cleared before the write, so one planned error marks one answer. The text
          // streamed so far stays on the message beside the error.
          const error = nextError;
          nextError = null;
          writer.write((tx) => {
            tx.update("chat_message", messageId, { status: "complete", error });
            endReply(tx, chatId);
          });
        },
      },
    ];
  }

  /**
   * A message from the workflow editor: the change to the draft as a tool call whose result is
   * written together with the new draft, then the answer; a message it cannot act on gets the
   * answer alone.
   */
  function workflowEditSteps(userId: string, chatId: string, workflowId: string, message: string) {
    const draft = draftOf(userId, workflowId);
    // Tried on the present draft only to choose between an edit and the plain answer, and to fix
    // the answer's wording. The graph it yields is not the one saved.
    const edit = draft && workflowEditFor(message, draft);
    if (!edit) return answerSteps(userId, chatId, CANNOT_EDIT_ANSWER);
    const call = { id: randomUUID(), name: WORKFLOW_EDIT_TOOL, arguments: JSON.stringify({ workflowId }) };
    return [
      {
        delayMs: pace.stepMs,
        run: () =>
          writer.write((tx) => insertMessage(tx, userId, chatId, { role: "assistant", tool_calls: [call] })),
      },
      {
        delayMs: pace.stepMs,
        run: (): "stop" | undefined => {
          // Made again on the draft as it is now, so an edit saved meanwhile is kept.
          const current = draftOf(userId, workflowId);
          // Undefined when the workflow is gone or the message no longer yields an edit on the
          // present draft; both take the failure path below.
          const graph = current && workflowEditFor(message, current)?.graph;
          const gone = graph === undefined;
          writer.write((tx) => {
            insertMessage(tx, userId, chatId, {
              role: "tool",
              tool_name: WORKFLOW_EDIT_TOOL,
              tool_is_error: gone,
              content: gone ? "The workflow could not be changed." : "The draft is updated.",
            });
            if (gone) {
              insertMessage(tx, userId, chatId, {
                role: "assistant",
                error: "I couldn't change this workflow: it was deleted or changed meanwhile.",
              });
              // The answer steps that follow will not run on this path, so the reply has to be
              // ended here.
              endReply(tx, chatId);
            } else tx.update("workflow", workflowId, { draft_graph: graph, updated_at: nowIso() });
          });
          return gone ? "stop" : undefined;
        },
      },
      ...answerSteps(userId, chatId, edit.answer),
    ];
  }

  // The last step of a filing reply: it leaves the call awaiting and ends the reply without an
  // answer. The chat must be idle again, because a decision is refused while `streaming_since` is
  // set.
  function approvalStep(userId: string, chatId: string, filing: MeetingFiling) {
    return {
      delayMs: pace.stepMs,
      run: () => {
        // Kept beside the row because decide takes the filing from here and does not read it back
        // from the stored arguments.
        filings.set(chatId, filing);
        writer.write((tx) => {
          const args = { meetingId: filing.meetingId, topicId: filing.topicId, topic: filing.topicName };
          insertMessage(tx, userId, chatId, {
            role: "assistant",
            tool_calls: [{ id: randomUUID(), name: "tag_meeting", arguments: JSON.stringify(args) }],
            awaiting_confirmation: true,
          });
          endReply(tx, chatId);
        });
      },
    };
  }

  // An unknown id returns undefined, which message takes as a new chat and decide refuses. Another
  // user's chat gets the same 404 as a missing one.
  const ownChat = (userId: string, chatId: string) => {
    const chat = chatOf(chatId);
    if (chat && chat.user_id !== userId) refuse(404, "notFound", "That chat was not found.");
    return chat;
  };
  const refuseWhileStreaming = (chat: StoredRow | undefined) => {
    if (chat?.streaming_since) refuse(409, "replyRunning", "Wait for the current reply to finish.");
  };

  return {
    message(userId, input) {
      const chat = ownChat(userId, input.chatId);
      refuseWhileStreaming(chat);
      // Searched across all chats, since the client's id becomes the id of the row itself.
      if (db.prepare('SELECT 1 FROM "chat_message" WHERE id = ?').get(input.clientMessageId)) {
        refuse(409, "duplicateMessage", "That message was sent already.");
      }
      const now = nowIso();
      // The chat, the user's message and the cleared approvals go into one write, so the returned
      // txid covers them all and no reader finds a streaming chat without its question.
      const { txid } = writer.write((tx) => {
        if (chat) tx.update("chat", input.chatId, { streaming_since: now, updated_at: now });
        else {
          tx.insert("chat", {
            id: input.chatId,
            user_id: userId,
            title: chatTitleFrom(input.content),
            workflow_id: input.workflowId,
            streaming_since: now,
            created_at: now,
            updated_at: now,
          });
        }
        insertMessage(tx, userId, input.chatId, {
          id: input.clientMessageId,
          role: "user",
          content: input.content,
        });
        // A new message leaves any calls awaiting approval undecided for good.
        for (const row of db
          .prepare<[string], { id: string }>(
            'SELECT id FROM "chat_message" WHERE chat_id = ? AND awaiting_confirmation = 1',
          )
          .all(input.chatId)) {
          tx.update("chat_message", row.id, { awaiting_confirmation: false });
        }
      });
      // Without this a later decision could still find the filing that the new message has set
      // aside.
      filings.delete(input.chatId);
      if (input.workflowId !== null) {
        play(input.chatId, workflowEditSteps(userId, input.chatId, input.workflowId, input.content));
        return txid;
      }
      // The library is read once, at sending time; meetings or topics changed while the reply
      // plays do not alter it.
      const script = replyScript(input.content, library(userId));
      const steps = toolSteps(userId, input.chatId, script.steps);
      play(input.chatId, [
        ...steps,
        ...(script.kind === "answer"
          ? answerSteps(userId, input.chatId, script.answer)
          : [approvalStep(userId, input.chatId, script.filing)]),
      ]);
      return txid;
    },

    decide(userId, chatId, approved) {
      const chat = ownChat(userId, chatId);
      if (!chat) refuse(404, "notFound", "That chat was not found.");
      refuseWhileStreaming(chat);
      const awaiting = db
        .prepare<[string], StoredRow>(
          'SELECT * FROM "chat_message" WHERE chat_id = ? AND awaiting_confirmation = 1 ORDER BY seq DESC LIMIT 1',
        )
        .get(chatId);
      const filing = filings.get(chatId);
      // Both halves are needed: the row to clear once the answer starts, and the filing to carry
      // out. After a restart the row may still be awaiting while the filing is gone, and the
      // decision is refused.
      if (!awaiting || !filing)
        refuse(409, "nothingAwaiting", "Nothing in this chat is waiting for a decision.");
      const now = nowIso();
      const { txid } = writer.write((tx) =>
        tx.update("chat", chatId, { streaming_since: now, updated_at: now }),
      );
      // Makes a decision count once: a second one is refused first because the reply is running,
      // and afterwards because nothing is left here.
      filings.delete(chatId);
      play(chatId, [
        {
          delayMs: pace.stepMs,
          run: () =>
            writer.write((tx) => {
              insertMessage(tx, userId, chatId, {
                role: "tool",
                tool_name: "tag_meeting",
                tool_is_error: !approved,
                content: approved ? "Filed." : "The user declined this change.",
              });
              // Shares the write of the tool result, so the link and the row reporting it appear
              // together.
              if (approved) fileMeeting(tx, db, userId, filing);
            }),
        },
        // The calls stay awaiting (their card shown, its buttons disabled) until the answer comes.
        ...answerSteps(userId, chatId, filingAnswer(filing, approved), (tx) =>
          tx.update("chat_message", String(awaiting.id), { awaiting_confirmation: false }),
        ),
      ]);
      return txid;
    },

    plan(plan) {
      pace = { ...pace, ...plan };
    },
    failNextReply(error) {
      nextError = error;
    },
    stop() {
      // Cancels what is pending without writing anything, so rows keep the state that the last
      // played step gave them.
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    },
  };
}

/** Files the meeting under the topic, unless it is filed there already or either is gone. */
function fileMeeting(tx: WriteTx, db: Sqlite, userId: string, filing: MeetingFiling): void {
  const exists = (sql: string, ...args: string[]) => db.prepare(sql).get(...args) !== undefined;
  if (!exists('SELECT 1 FROM "meeting" WHERE id = ? AND user_id = ?', filing.meetingId, userId)) return;
  if (!exists('SELECT 1 FROM "kb_topic" WHERE id = ? AND deleted_at IS NULL', filing.topicId)) return;
  if (
    exists(
      'SELECT 1 FROM "meeting_topic" WHERE meeting_id = ? AND topic_id = ?',
      filing.meetingId,
      filing.topicId,
    )
  )
    return;
  tx.insert("meeting_topic", {
    user_id: userId,
    meeting_id: filing.meetingId,
    topic_id: filing.topicId,
    added_by: userId,
    created_at: nowIso(),
  });
}
