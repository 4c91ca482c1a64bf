/**
 * The assistant's chat panel over the canvas: one chat about this workflow. Every message first
 * sends the pending draft save, so the assistant edits what the user sees; the end of each turn is
 * reported with whether it wrote the workflow, so the editor can take the assistant's draft.
 */
import { CircleAlertIcon, PlusIcon, SparklesIcon, XIcon } from "lucide-react";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { ChatComposer } from "../../../components/chat/ChatComposer";
import { ChatTranscript } from "../../../components/chat/ChatTranscript";
import { useChatSession, type ChatContext, type ChatDecision } from "../../../components/chat/useChatSession";
import { flushWorkflowDraft } from "../../../lib/workflows/draftAutosave";
import { useIsChatSynced } from "../../../lib/chats/chatReads";
import { usePinnedChatMessages } from "../../../lib/chats/usePinnedChatMessages";
import { usedWorkflowTool } from "./assistantChat";
import { EarlierChatsMenu } from "./EarlierChatsMenu";
import { TipButton } from "./TipButton";

export interface WorkflowAssistantPanelProps {
  visible: boolean;
  chatId: string;
  workflowId: string;
  /** A fresh chat was started because the workflow was published. */
  notice: boolean;
  onStreamingChange: (streaming: boolean) => void;
  onSubmitted: () => void;
  onNewChat: () => void;
  onOpenThread: (chatId: string) => void;
  onTurnEnd: (usedWorkflowTool: boolean) => void;
  onClose: () => void;
}

export function WorkflowAssistantPanel({
  visible,
  chatId,
  workflowId,
  notice,
  onStreamingChange,
  onSubmitted,
  onNewChat,
  onOpenThread,
  onTurnEnd,
  onClose,
}: WorkflowAssistantPanelProps) {
  usePinnedChatMessages(chatId, useIsChatSynced(chatId) && visible);
  const context = useMemo<ChatContext>(() => ({ surface: "workflow_editor", workflowId }), [workflowId]);
  const { turns, status, error, send, decide } = useChatSession(chatId, context);
  const [sending, setSending] = useState(false);
  const [notSaved, setNotSaved] = useState(false);
  const wroteWorkflow = useRef(false);
  const streaming = sending || status === "streaming";
  const last = turns.at(-1);

  const report = useRef(onStreamingChange);
  const reportTurnEnd = useRef(onTurnEnd);
  useLayoutEffect(() => {
    report.current = onStreamingChange;
    reportTurnEnd.current = onTurnEnd;
  });
  useEffect(() => report.current(streaming), [streaming]);
  useEffect(() => () => report.current(false), []);

  useEffect(() => {
    if (usedWorkflowTool(last)) wroteWorkflow.current = true;
  }, [last]);

  // The panel may have stayed mounted while hidden: each opening focuses the composer.
  const panel = useRef<HTMLElement>(null);
  useEffect(() => {
    if (visible) panel.current?.querySelector("textarea")?.focus();
  }, [visible]);

  const previousStatus = useRef(status);
  useEffect(() => {
    const was = previousStatus.current;
    previousStatus.current = status;
    if (was !== "streaming" || status !== "idle") return;
    reportTurnEnd.current(wroteWorkflow.current);
    wroteWorkflow.current = false;
  }, [status]);

  /** Sends nothing while the draft save is not through: the assistant would edit an older draft. */
  const submit = async (text: string): Promise<boolean> => {
    wroteWorkflow.current = false;
    setSending(true);
    try {
      if (!(await flushWorkflowDraft(workflowId))) {
        setNotSaved(true);
        return false;
      }
      setNotSaved(false);
      // Only a message that goes out starts or uses the chat.
      onSubmitted();
      send(text);
      return true;
    } finally {
      setSending(false);
    }
  };

  const onDecide = (decision: ChatDecision) => {
    wroteWorkflow.current = false;
    decide(decision);
  };

  // Escape closes only the assistant, not the step settings that listen on the window.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== "Escape" || !event.currentTarget.contains(event.target as Node)) return;
    event.stopPropagation();
    event.preventDefault();
    onClose();
  };

  return (
    <section
      ref={panel}
      aria-label="Workflow assistant"
      hidden={!visible}
      onKeyDown={onKeyDown}
      className="absolute top-3 left-3 z-10 flex max-h-[calc(100%-1.5rem)] w-[22.5rem] max-w-[calc(100%-1.5rem)] flex-col rounded-xl border bg-background shadow-lg"
    >
      <header className="flex items-center gap-1 border-b px-3 py-2">
        <SparklesIcon aria-hidden className="size-4 text-muted-foreground" />
        <h2 className="mr-auto text-sm font-medium">Assistant</h2>
        <TipButton label="Start a new chat" disabled={streaming} onClick={onNewChat}>
          <PlusIcon />
        </TipButton>
        <EarlierChatsMenu
          workflowId={workflowId}
          currentChatId={chatId}
          disabled={streaming}
          onOpenThread={onOpenThread}
        />
        <TipButton label="Close assistant" onClick={onClose}>
          <XIcon />
        </TipButton>
      </header>
      {turns.length === 0 && status === "idle" ? (
        <p className="px-3 py-4 text-sm text-muted-foreground">
          {notice
            ? "Published. Starting a fresh chat; the previous one is in this workflow's chat history."
            : "Describe the change you want and it lands on the canvas. Publishing stays yours."}
        </p>
      ) : (
        <ChatTranscript turns={turns} status={status} error={error} onDecide={onDecide} layout="panel" />
      )}
      <footer className="flex flex-col gap-2 border-t p-2">
        {notSaved && (
          <p role="alert" className="flex items-center gap-2 px-1 text-xs text-destructive">
            <CircleAlertIcon aria-hidden className="size-3.5 shrink-0" />
            Your latest changes are not saved yet.
          </p>
        )}
        <ChatComposer disabled={streaming} placeholder="Add a step that..." onSubmit={submit} />
      </footer>
    </section>
  );
}
