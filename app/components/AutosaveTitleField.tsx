import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { createTitleAutosave, type TitleAutosaveHandlers } from "./titleAutosave";
import { TitleTextarea } from "./TitleTextarea";

export interface AutosaveTitleFieldProps {
  /** The stored title; absent counts as empty. */
  value?: string | null;
  /** Called with the trimmed title; resolves when it is stored, rejects when it is not. */
  save: (title: string) => Promise<unknown> | unknown;
  label: string;
  placeholder?: string;
  maxLength?: number;
  className?: string;
  /** First sentence of the failure notice. */
  errorMessage: string;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function handlersFor(save: AutosaveTitleFieldProps["save"], errorMessage: string): TitleAutosaveHandlers {
  return {
    save,
    onError: (error) =>
      toast.error(`${errorMessage} It'll retry as you type.`, { description: errorText(error) }),
  };
}

/** An inline title editor that saves 500 ms after the last key, on blur and when it goes away. */
export function AutosaveTitleField({
  value,
  save,
  label,
  placeholder,
  maxLength,
  className,
  errorMessage,
}: AutosaveTitleFieldProps) {
  const [text, setText] = useState(value ?? "");
  const [autosave] = useState(() => createTitleAutosave(value ?? "", handlersFor(save, errorMessage)));
  const area = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => {
    autosave.use(handlersFor(save, errorMessage));
  }, [autosave, save, errorMessage]);

  useEffect(() => {
    const shown = autosave.outside(value ?? "", document.activeElement === area.current);
    if (shown !== null) setText(shown);
  }, [autosave, value]);

  useEffect(() => () => autosave.dispose(), [autosave]);

  return (
    <TitleTextarea
      value={text}
      onChange={(next) => {
        setText(next);
        autosave.change(next);
      }}
      onBlur={() => autosave.flush()}
      label={label}
      placeholder={placeholder}
      maxLength={maxLength}
      textareaRef={area}
      className={className}
    />
  );
}
