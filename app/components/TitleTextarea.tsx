/*
 * A controlled one-row text area: each edit goes to the caller as a plain string, and what shows
 * is the value the caller passes back. Enter is turned into a blur, so leaving by key and leaving
 * by click both reach the caller through onBlur.
 */
import type { FocusEventHandler, KeyboardEvent, Ref } from "react";
import { cn } from "../../ui/cn";
import { Textarea } from "../../ui/textarea";

export interface TitleTextareaProps {
  value: string;
  onChange: (text: string) => void;
  onBlur?: FocusEventHandler<HTMLTextAreaElement>;
  label: string;
  placeholder?: string;
  maxLength?: number;
  textareaRef?: Ref<HTMLTextAreaElement>;
  className?: string;
}

/** The editable form of a page title, looking like the heading it replaces. Enter ends the edit. */
export function TitleTextarea({
  value,
  onChange,
  onBlur,
  label,
  placeholder,
  maxLength,
  textareaRef,
  className,
}: TitleTextareaProps) {
  const endOnEnter = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // An Enter pressed during an input-method composition is left to the browser, as a blur there
    // would cut the composition short.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Without this, Enter would also put a line break into the title.
    event.preventDefault();
    event.currentTarget.blur();
  };
  return (
    <Textarea
      data-slot="title-textarea"
      ref={textareaRef}
      variant="ghost"
      rows={1}
      value={value}
      aria-label={label}
      placeholder={placeholder}
      maxLength={maxLength}
      onChange={(event) => onChange(event.target.value)}
      onBlur={onBlur}
      onKeyDown={endOnEnter}
      className={cn(
        "-mx-2 font-heading text-2xl leading-tight font-semibold md:text-2xl placeholder:text-muted-foreground/70",
        className,
      )}
    />
  );
}
