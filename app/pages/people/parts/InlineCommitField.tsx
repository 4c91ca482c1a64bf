/**
 * A field that saves when the user leaves it: the text is checked, trimmed and committed only
 * when it changed; Escape puts the stored value back and saves nothing.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { toast } from "sonner";
import type { z } from "zod";
import { FieldError } from "../../../../ui/field";
import { Input } from "../../../../ui/input";
import { Textarea } from "../../../../ui/textarea";
import { apiErrorText } from "../../../lib/api/writeErrors";
import type { InlineFieldKind } from "../propertyRules";

export interface InlineCommitFieldProps {
  id: string;
  label: string;
  kind?: InlineFieldKind;
  /** The stored value, as text. */
  value: string;
  placeholder?: string;
  schema: z.ZodType<string>;
  /** First sentence of the notice when a commit fails. */
  failureMessage: string;
  autoFocus?: boolean;
  /** Called with the trimmed text when it differs from the stored value. */
  onCommit: (text: string) => Promise<unknown>;
  /** Called when the field is left empty over an empty stored value. */
  onAbandon?: () => void;
}

const INPUT_TYPES: Record<
  Exclude<InlineFieldKind, "multiline">,
  { type: string; inputMode?: "decimal"; className?: string }
> = {
  line: { type: "text" },
  // A text field, so a typed text that is no number is refused with a message, not dropped.
  number: { type: "text", inputMode: "decimal" },
  // The browser draws its calendar icon: told the theme's scheme, or it is dark on dark.
  date: { type: "date", className: "dark:scheme-dark" },
  url: { type: "url" },
};

export function InlineCommitField({
  id,
  label,
  kind = "line",
  value,
  placeholder,
  schema,
  failureMessage,
  autoFocus = false,
  onCommit,
  onAbandon,
}: InlineCommitFieldProps) {
  const [text, setText] = useState(value);
  const [error, setError] = useState<string | null>(null);
  const committed = useRef(value);
  const escaping = useRef(false);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  useEffect(() => {
    committed.current = value;
    if (document.activeElement !== field.current) setText(value);
  }, [value]);

  const commit = () => {
    const checked = schema.safeParse(text);
    if (!checked.success) {
      setError(checked.error.issues[0]?.message ?? null);
      return;
    }
    setError(null);
    const trimmed = text.trim();
    setText(trimmed);
    if (trimmed === "" && committed.current === "") onAbandon?.();
    else if (trimmed !== committed.current) {
      onCommit(trimmed).catch((failure: unknown) =>
        toast.error(failureMessage, { description: apiErrorText(failure) }),
      );
    }
  };

  const onBlur = () => {
    if (escaping.current) {
      escaping.current = false;
      return;
    }
    commit();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      escaping.current = true;
      setText(committed.current);
      setError(null);
      if (committed.current === "") onAbandon?.();
      field.current?.blur();
    } else if (event.key === "Enter" && kind !== "multiline") {
      event.preventDefault();
      field.current?.blur();
    }
  };

  const shared = {
    id,
    ref: field,
    value: text,
    placeholder,
    autoFocus,
    autoComplete: "off",
    spellCheck: false,
    "aria-label": label,
    "aria-invalid": error !== null,
    "aria-describedby": error !== null ? `${id}-error` : undefined,
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
    onBlur,
    onKeyDown,
  };
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      {kind === "multiline" ? (
        <Textarea variant="ghost" rows={1} {...shared} />
      ) : (
        <Input variant="ghost" {...INPUT_TYPES[kind]} {...shared} />
      )}
      <FieldError id={`${id}-error`}>{error}</FieldError>
    </div>
  );
}
