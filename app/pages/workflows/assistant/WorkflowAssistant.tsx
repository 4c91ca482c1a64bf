/**
 * The assistant over the workflow canvas: a launcher, and the current chat of this workflow kept
 * across visits. A publish after the chat was used starts a fresh one, so each chat covers one
 * published version; a turn that runs while the panel is closed is still followed to its end.
 */
import { SparklesIcon } from "lucide-react";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { captureAnalyticsEvent } from "../../../lib/analytics/analytics";
import { useChats, useIsChatStreaming } from "../../../lib/chats/chatReads";
import {
  forgetAssistantChat,
  keepAssistantChat,
  startAssistantChat,
  storedAssistantChat,
} from "./assistantChat";
import { TipButton } from "./TipButton";
import { WorkflowAssistantPanel } from "./WorkflowAssistantPanel";

export interface WorkflowAssistantProps {
  workflowId: string;
  /** The time of the last successful publish; 0 for none. */
  resetSignal: number;
  onBusyChange: (busy: boolean) => void;
  onTurnEnd: (usedWorkflowTool: boolean) => void;
}

export function WorkflowAssistant({
  workflowId,
  resetSignal,
  onBusyChange,
  onTurnEnd,
}: WorkflowAssistantProps) {
  const [open, setOpen] = useState(false);
  const [chatId, setChatId] = useState(() => storedAssistantChat(workflowId));
  const [notice, setNotice] = useState(false);
  const [panelStreaming, setPanelStreaming] = useState(false);
  const lastSubmitted = useRef<string | null>(null);
  const lastReset = useRef(0);
  const launcher = useRef<HTMLButtonElement>(null);
  const chats = useChats();
  const busy = useIsChatStreaming(chatId) || panelStreaming;

  const reportBusy = useRef(onBusyChange);
  useLayoutEffect(() => {
    reportBusy.current = onBusyChange;
  });
  useEffect(() => reportBusy.current(busy), [busy]);

  useEffect(() => {
    if (resetSignal === 0 || resetSignal === lastReset.current || busy) return;
    lastReset.current = resetSignal;
    const current = chatId ?? storedAssistantChat(workflowId);
    const used =
      current !== null && (current === lastSubmitted.current || chats.some((c) => c.id === current));
    if (!used) return;
    forgetAssistantChat(workflowId);
    setChatId(open ? startAssistantChat(workflowId) : null);
    setNotice(open);
  }, [resetSignal, busy, chatId, chats, open, workflowId]);

  const submitted = useCallback(() => {
    if (chatId === null || chatId === lastSubmitted.current) return;
    lastSubmitted.current = chatId;
    if (!chats.some((chat) => chat.id === chatId))
      captureAnalyticsEvent("chat_started", { chat_id: chatId, source: "workflow_editor" });
  }, [chatId, chats]);

  const openThread = useCallback(
    (id: string) => {
      keepAssistantChat(workflowId, id);
      setChatId(id);
      setNotice(false);
    },
    [workflowId],
  );

  const newChat = useCallback(() => {
    setNotice(false);
    setChatId(startAssistantChat(workflowId));
  }, [workflowId]);

  // An open assistant always has a current chat: a closed one may have lost it to a publish.
  const openAssistant = () => {
    if (chatId === null) setChatId(startAssistantChat(workflowId));
    setOpen(true);
  };

  const close = useCallback(() => {
    setOpen(false);
    requestAnimationFrame(() => launcher.current?.focus());
  }, []);

  return (
    <>
      {!open && (
        <TipButton
          ref={launcher}
          label="Ask the assistant to change this workflow"
          variant="outline"
          size="icon"
          className="absolute top-3 left-3 z-10 bg-background shadow-sm"
          onClick={openAssistant}
        >
          <SparklesIcon />
        </TipButton>
      )}
      {chatId !== null && (open || busy) && (
        <WorkflowAssistantPanel
          key={chatId}
          visible={open}
          chatId={chatId}
          workflowId={workflowId}
          notice={notice}
          onStreamingChange={setPanelStreaming}
          onSubmitted={submitted}
          onNewChat={newChat}
          onOpenThread={openThread}
          onTurnEnd={onTurnEnd}
          onClose={close}
        />
      )}
    </>
  );
}
