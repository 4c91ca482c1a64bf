// The save loop behind an autosaving title: one save in flight at a time and only the newest text
// waiting behind it, so an older title can never land after a newer one.

export interface TitleSaver {
  /** Trims `text` and saves it, unless it is empty or already the title that stands. */
  commit(text: string): void;
  /** The newest title sent or waiting to be sent, else the last one known to be stored. */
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
  let inFlight = false;
  let queued: string | null = null;

  const send = (title: string) => {
    inFlight = true;
    let saving: Promise<unknown>;
    try {
      saving = Promise.resolve(save(title));
    } catch (error) {
      saving = Promise.reject(error);
    }
    saving
      .then(
        () => {
          confirmed = title;
        },
        (error: unknown) => {
          // Without a newer text waiting, the title that stood before is back, so the next
          // commit of the same text tries again.
          if (queued === null) latest = confirmed;
          onError(error);
        },
      )
      .finally(() => {
        inFlight = false;
        const next = queued;
        queued = null;
        if (next !== null && next !== confirmed) send(next);
      });
  };

  return {
    commit(text) {
      const title = text.trim();
      if (title === "" || title === latest) return;
      latest = title;
      if (inFlight) queued = title;
      else send(title);
    },
    current: () => latest,
    adopt(title) {
      confirmed = title;
      latest = title;
    },
  };
}
