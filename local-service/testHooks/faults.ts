/**
 * Failures a test can script: a status, a delay, an outage (the connection is dropped), a refusal,
 * an empty 204 answer of the sync endpoint, an event stream that ends at once, or a connection
 * dropped while its answer streams; and holds, which keep back what the answers under a path
 * send, event streams that are open already included, until released. Only present when the
 * service runs for tests.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Context, MiddlewareHandler } from "hono";

export interface Fault {
  /** Requests whose path starts with this are affected. */
  path: string;
  method?: string;
  /** Answer with this status (and headers) instead of handling the request. */
  status?: number;
  /**
   * With `status`: the request is handled first, its answer then replaced by the status (the
   * write is done, its answer lost on the way, as behind a proxy that gave up).
   */
  afterHandled?: boolean;
  headers?: Record<string, string>;
  /** Wait this long first; alone, the request is then handled as usual. */
  delayMs?: number;
  /** Drop the connection without an answer. */
  outage?: boolean;
  /** Answer with this refusal body. */
  refusal?: { status: number; code: string; message: string; issues?: unknown[] };
  /** The sync endpoint answers 204 with its headers. */
  noContent?: boolean;
  /** How many requests it applies to (default 1); 0 keeps it until cleared. */
  times?: number;
  /**
   * Only requests that carry this header with this value (tests sharing one service keep apart);
   * not heeded by `noContent`, which the sync endpoint takes itself.
   */
  requestHeader?: { name: string; value: string };
  /** Only event-stream requests: answered as usual, but an event stream ends right after its headers. */
  closeStream?: boolean;
  /** The answer starts as usual; if it is still being sent this long after, its connection drops. */
  dropAfterMs?: number;
}

export interface FaultTable {
  add(fault: Fault): void;
  clear(): void;
  /** The first fault matching the request and the filter, counted as used. */
  take(method: string, path: string, filter?: (fault: Fault) => boolean): Fault | undefined;
  /**
   * Holds back the answers of requests under the path, and every event an open stream of them
   * sends, until the returned function is called; then they go out in order.
   */
  hold(path: string): () => void;
  middleware(): MiddlewareHandler;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The node request and response under the handler (absent when the app is called directly). */
const nodeOf = (c: Context) => c.env as { incoming?: IncomingMessage; outgoing?: ServerResponse } | undefined;
const socketOf = (c: Context) => nodeOf(c)?.incoming?.socket;

/** Whether the fault's own conditions (beyond method and path) hold for the request. */
function appliesTo(fault: Fault, c: Context): boolean {
  if (fault.noContent) return false;
  if (fault.requestHeader && c.req.header(fault.requestHeader.name) !== fault.requestHeader.value) {
    return false;
  }
  return !fault.closeStream || (c.req.header("accept") ?? "").includes("text/event-stream");
}

interface Hold {
  path: string;
  released: Promise<void>;
}

function createHolds() {
  const holds = new Set<Hold>();
  const holdOf = (path: string) => [...holds].find((hold) => path.startsWith(hold.path));
  const whileHeld = async (path: string) => {
    for (let hold = holdOf(path); hold; hold = holdOf(path)) await hold.released;
  };
  return {
    add(path: string): () => void {
      let release = () => {};
      const hold: Hold = { path, released: new Promise((resolve) => (release = resolve)) };
      holds.add(hold);
      return () => {
        holds.delete(hold);
        release();
      };
    },
    /** Keeps the answer (or, for an event stream, each of its chunks) back while a hold covers it. */
    async holdBack(c: Context): Promise<void> {
      const path = c.req.path;
      const answer = c.res;
      if (answer.body && answer.headers.get("content-type")?.startsWith("text/event-stream")) {
        // Every stream is wrapped: a hold placed after it opened must still reach it.
        const held = new TransformStream<Uint8Array, Uint8Array>({
          async transform(chunk, controller) {
            if (holdOf(path)) await whileHeld(path);
            controller.enqueue(chunk);
          },
        });
        c.res = new Response(answer.body.pipeThrough(held), answer);
        return;
      }
      await whileHeld(path);
    },
  };
}

export function createFaultTable(): FaultTable {
  const faults: { fault: Fault; left: number }[] = [];
  const holds = createHolds();

  const take: FaultTable["take"] = (method, path, filter = () => true) => {
    const index = faults.findIndex(
      ({ fault }) =>
        path.startsWith(fault.path) &&
        (!fault.method || fault.method.toUpperCase() === method) &&
        filter(fault),
    );
    if (index < 0) return undefined;
    const entry = faults[index]!;
    if (entry.left > 0 && --entry.left === 0) faults.splice(index, 1);
    return entry.fault;
  };

  /** Answers the request as its fault says; an answer made by the handlers stays in `c.res`. */
  const answerFaulty = async (c: Context, next: () => Promise<void>): Promise<Response | void> => {
    const fault = take(c.req.method, c.req.path, (f) => appliesTo(f, c));
    if (!fault) return void (await next());
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.outage) {
      socketOf(c)?.destroy();
      return new Response(null, { status: 503 });
    }
    if (fault.refusal) {
      const { status, ...body } = fault.refusal;
      return new Response(JSON.stringify(body), {
        status,
        headers: { "content-type": "application/json" },
      });
    }
    if (fault.status) {
      if (fault.afterHandled) await next();
      const body =
        fault.status === 204 ? null : JSON.stringify({ code: "injected", message: "Injected failure." });
      return new Response(body, {
        status: fault.status,
        headers: { "content-type": "application/json", ...fault.headers },
      });
    }
    if (fault.closeStream) {
      await next();
      // Any other answer (a refusal, a 409) goes out whole.
      if (!c.res.headers.get("content-type")?.startsWith("text/event-stream")) return;
      const { status, headers, body } = c.res;
      await body?.cancel();
      c.res = new Response(null, { status, headers });
      return;
    }
    if (fault.dropAfterMs !== undefined) {
      const socket = socketOf(c);
      const outgoing = nodeOf(c)?.outgoing;
      await next();
      // Once the answer is complete, the kept-alive socket may be serving another request.
      setTimeout(() => {
        if (!outgoing?.writableFinished) socket?.destroy();
      }, fault.dropAfterMs);
      return;
    }
    await next();
  };

  return {
    add: (fault) => faults.push({ fault, left: fault.times ?? 1 }),
    clear: () => faults.splice(0),
    take,
    hold: holds.add,
    middleware: () => async (c, next) => {
      const answer = await answerFaulty(c, next);
      if (answer) c.res = answer;
      await holds.holdBack(c);
    },
  };
}
