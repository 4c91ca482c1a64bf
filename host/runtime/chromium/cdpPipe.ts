/**
 * A small typed DevTools-protocol client over the browser's `--remote-debugging-pipe` (fd 3 in,
 * fd 4 out, NUL-separated JSON). Sessions are flat: every message carries its sessionId.
 */
import type { Readable, Writable } from "node:stream";
import type { ProtocolMapping } from "devtools-protocol/types/protocol-mapping";

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
export type EventName = keyof Events;
/**
 * Parameters are typed as a tuple of at most one element, so index 0 is the parameter object
 * itself.
 */
export type CommandParams<M extends CommandName> = Commands[M]["paramsType"][0];
export type CommandResult<M extends CommandName> = Commands[M]["returnType"];
export type EventParams<E extends EventName> = Events[E][0];

/**
 * A command waiting for its answer; the method is kept so that a rejection can name the command
 * that failed.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  method: string;
}

/**
 * Covers both kinds of incoming message: an answer carries the `id` of its command, an event
 * carries a `method` and no `id`.
 */
interface IncomingMessage {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string; data?: string };
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = "CdpError";
  }
}

/** One protocol session: the browser's own (no id) or one attached target's. */
export class CdpSession {
  /**
   * Listeners of differently typed events share one map; a `never` parameter lets each of them be
   * stored, and the event name used as key keeps them apart.
   */
  private readonly listeners = new Map<string, Set<(params: never) => void>>();

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {}

  /**
   * The rest tuple lets a command without parameters be called with the method alone; `params[0]`
   * is then undefined and `call` sends an empty object.
   */
  send<M extends CommandName>(method: M, ...params: Commands[M]["paramsType"]): Promise<CommandResult<M>> {
    return this.connection.call(this.sessionId, method, params[0]) as Promise<CommandResult<M>>;
  }

  /** Sends and forgets: a failure (a target gone meanwhile) is no one's business. */
  fire<M extends CommandName>(method: M, ...params: Commands[M]["paramsType"]): void {
    this.send(method, ...params).catch(() => undefined);
  }

  /**
   * Returns the function that unsubscribes. A listener added twice for one event is held once, so
   * the first unsubscribe ends it.
   */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as (params: never) => void);
    return () => set.delete(listener as (params: never) => void);
  }

  /** @internal */
  dispatch(method: string, params: unknown): void {
    const set = this.listeners.get(method);
    if (!set) return;
    // Iterates over a copy, so a listener added during the round waits for the next event, and one
    // removed during it is still called this time.
    for (const listener of [...set]) {
      // A throw stops here; otherwise it would skip the remaining listeners and leave `onData`
      // before the rest of its chunk was read.
      try {
        (listener as (p: unknown) => void)(params);
      } catch (error) {
        console.error(`DevTools event ${method} listener failed:`, error);
      }
    }
  }
}

export class CdpConnection {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  private readonly closeListeners = new Set<() => void>();
  private nextId = 1;
  /**
   * Pieces of the message whose closing NUL has not arrived yet.
   */
  private received: Buffer[] = [];
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new CdpSession(this, undefined);
    input.on("data", (chunk: Buffer) => this.onData(chunk));
    // Several of these can fire for one shutdown; `onClose` acts on the first only.
    input.on("close", () => this.onClose());
    input.on("error", () => this.onClose());
    output.on("error", () => this.onClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The session of an attached target; created on first use, dropped on detach. */
  session(sessionId: string): CdpSession {
    // Events for a session id are discarded until this has been called for it, so listeners have
    // to be in place before the commands that trigger their events.
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new CdpSession(this, sessionId)));
    return session;
  }

  /**
   * Commands already sent still settle, as answers are matched by id alone. Asking for the same id
   * later gives a new session without the old listeners.
   */
  dropSession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  /**
   * Runs once, at the moment of closing; a listener added after that is not called, which
   * `isClosed` lets a caller check first.
   */
  onClosed(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  /** @internal */
  call(sessionId: string | undefined, method: string, params: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new CdpError(method, "the browser connection is closed"));
    // One counter serves all sessions, so an id is unique on the whole pipe and an answer needs no
    // session lookup.
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.output.write(JSON.stringify(message) + "\0");
    });
  }

  /**
   * Chunks do not follow message borders. For `{"id":1}`, NUL, `{"id"` the NUL is at 8: bytes 0 to
   * 8 form a message, `start` becomes 9 and the last 5 bytes are kept. A next chunk `:2}` with its
   * NUL completes `{"id":2}`.
   */
  private onData(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      this.received.push(chunk.subarray(start, end));
      // Decoded only once joined, so a multi-byte character split between two chunks comes out
      // whole.
      const text = Buffer.concat(this.received).toString("utf8");
      this.received = [];
      this.onMessage(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.received.push(chunk.subarray(start));
  }

  private onMessage(text: string): void {
    let message: IncomingMessage;
    try {
      message = JSON.parse(text) as IncomingMessage;
    } catch {
      console.error("DevTools pipe: unreadable message dropped");
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    // A message without a session id belongs to the browser's own session, which is not in the
    // map; an event for an unknown or dropped session is ignored.
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.browser;
    session?.dispatch(message.method, message.params);
  }

  private onClose(): void {
    if (this.closed) return;
    // Set before anything else, so a command sent from a close listener is rejected at once
    // instead of waiting for an answer that cannot come.
    this.closed = true;
    // Nobody will answer these any more; without the rejection their callers would wait forever.
    // Close listeners run before the callers' own continuations, which are microtasks.
    for (const pending of this.pending.values())
      pending.reject(new CdpError(pending.method, "the browser connection closed"));
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
  }
}
