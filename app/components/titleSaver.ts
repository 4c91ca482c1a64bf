// The saves of an autosaving title, through the save loop: an older title can never land after
// a newer one.
import { createSaveLoop } from "../lib/api/saveLoop";

export interface TitleSaver {
  /** Trims `text` and saves it, unless it is empty or already the title that stands. */
  commit(text: string): void;
  /** Returns the newest title sent or waiting to be sent, else the last one known to be stored. */
  current(): string;
  /** Takes a title that changed elsewhere as the stored one. */
  adopt(title: string): void;
}

export interface TitleSaverOptions {
  initial: string;
  save: (title: string) => Promise<unknown> | unknown;
  onError: (error: unknown) => void;
}

export function createTitleSaver({ initial, save, onError }: TitleSaverOptions): TitleSaver {
  let confirmed = initial;
  let latest = initial;
  const loop = createSaveLoop<string>({
    // A newer text that came back to the stored title needs no save.
    save: (title) => (title === confirmed ? undefined : save(title)),
    onSaved: (title) => {
      confirmed = title;
    },
    onFailed: (_title, error) => {
      // Without a newer text waiting, the title that stood before is back, so the next commit of
      // the same text tries again.
      if (!loop.waiting()) latest = confirmed;
      onError(error);
      return "skip";
    },
  });

  return {
    commit(text) {
      const title = text.trim();
      if (title === "" || title === latest) return;
      latest = title;
      loop.offer(title);
      void loop.run();
    },
    current: () => latest,
    adopt(title) {
      confirmed = title;
      latest = title;
    },
  };
}
