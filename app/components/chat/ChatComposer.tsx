/** The message input: grows with its text up to 200 px; Enter sends, Shift+Enter breaks the line. */
import { ArrowUpIcon } from "lucide-react";
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { Button } from "../../../ui/button";
import { cn } from "../../../ui/cn";

export const COMPOSER_MAX_HEIGHT_PX = 200;
const COMPOSER_LABEL = "Ask about a past meeting";

export interface ChatComposerProps {
  /** Gets the trimmed text; a promise that answers false hands the text back to the field. */
  onSubmit: (text: string) => void | Promise<boolean>;
  disabled?: boolean;
  autoFocus?: boolean;
  placeholder?: string;
  className?: string;
}

export function ChatComposer({
  onSubmit,
  disabled = false,
  autoFocus = false,
  placeholder = COMPOSER_LABEL,
  className,
}: ChatComposerProps) {
  const [text, setText] = useState("");
  const [waiting, setWaiting] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const sendable = !disabled && !waiting && text.trim() !== "";

  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = "auto";
    element.style.height = `${Math.min(element.scrollHeight, COMPOSER_MAX_HEIGHT_PX)}px`;
  }, [text]);

  const submit = () => {
    if (!sendable) return;
    const outcome = onSubmit(text.trim());
    if (!outcome) {
      setText("");
      return;
    }
    // The text stays while the caller decides; what was typed meanwhile is never thrown away.
    const held = text;
    setWaiting(true);
    void outcome
      .then((taken) => taken && setText((now) => (now === held ? "" : now)))
      .finally(() => setWaiting(false));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter that ends an input-method composition picks the candidate; it must not send.
    if (event.key !== "Enter" || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };

  return (
    <form
      className={cn(
        "relative flex items-end rounded-2xl border bg-background p-2 shadow-xs focus-within:ring-2 focus-within:ring-ring/30",
        className,
      )}
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <textarea
        ref={field}
        rows={1}
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        autoFocus={autoFocus}
        placeholder={placeholder}
        aria-label={COMPOSER_LABEL}
        style={{ maxHeight: COMPOSER_MAX_HEIGHT_PX }}
        className="min-h-8 flex-1 resize-none overflow-y-auto bg-transparent px-2 py-1.5 text-sm outline-none placeholder:text-muted-foreground"
      />
      <Button type="submit" size="icon" aria-label="Send" disabled={!sendable} className="rounded-full">
        <ArrowUpIcon aria-hidden />
      </Button>
    </form>
  );
}
