import { createTitleSaver } from "./titleSaver";

export const AUTOSAVE_DELAY_MS = 500;

export interface TitleAutosaveHandlers {
  save: (title: string) => Promise<unknown> | unknown;
  onError: (error: unknown) => void;
}

/** The timing of an autosaving title field, apart from its rendering. */
export interface TitleAutosave {
  /** Takes the caller's newest handlers; later saves and failures use them. */
  use(handlers: TitleAutosaveHandlers): void;
  /** The text changed: commit it once no further change comes within the delay. */
  change(text: string): void;
  /** Commit the shown text now (blur). */
  flush(): void;
  /**
   * A title arrived from outside. Returns the text to show, or null when it is ignored: it is ignored
   * while the user edits (focused or a change pending) and when it is already the standing title.
   */
  outside(title: string, focused: boolean): string | null;
  /** The field goes away: a pending change is committed at once. */
  dispose(): void;
  /** The newest text sent or waiting to be sent, else the stored one. */
  current(): string;
}

export function createTitleAutosave(initial: string, handlers: TitleAutosaveHandlers): TitleAutosave {
  let current = handlers;
  let shown = initial;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const saver = createTitleSaver({
    initial,
    save: (title) => current.save(title),
    onError: (error) => current.onError(error),
  });

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const flush = () => {
    cancel();
    saver.commit(shown);
  };

  return {
    use(next) {
      current = next;
    },
    change(text) {
      shown = text;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        saver.commit(text);
      }, AUTOSAVE_DELAY_MS);
    },
    flush,
    outside(title, focused) {
      if (title === saver.current() || timer !== null || focused) return null;
      saver.adopt(title);
      shown = title;
      return title;
    },
    dispose: flush,
    current: () => saver.current(),
  };
}
