/**
 * The sync endpoint: GET /v1/sync/<shape path>. The initial download in chunks, then catch-up and
 * live updates by long poll or server-sent events; 409 when the handle is gone.
 */
import { Hono, type Context } from "hono";
import { matchShapePath } from "../../shared/shapes";
import { currentUser, type AppEnv, type ServiceContext } from "../context";
import type { FaultTable } from "../testHooks/faults";
import { refuse } from "../http/refusal";
import { logOffset, MUST_REFETCH, parseOffset, UP_TO_DATE, type Chunk, type ShapeRef } from "./shapeEngine";
import { schemaHeader } from "./wireValues";

/**
 * These are the names headersFor writes as literals, so a rename has to be made in both places.
 * The cursor and up-to-date headers are conditional, and a 409 answer carries only the handle.
 */
export const ELECTRIC_HEADERS = [
  "electric-handle",
  "electric-offset",
  "electric-schema",
  "electric-cursor",
  "electric-up-to-date",
] as const;

/** A live cursor that always moves on from the one the client sent. */
function nextCursor(requested: string | undefined): string {
  // With now at 1000, a sent cursor of 1000 gives 1001 and 1005 gives 1006, while 990 gives 1000.
  // A missing or non-numeric cursor becomes NaN and also gives 1000.
  const now = Math.floor(Date.now() / 1000);
  const previous = Number(requested);
  return String(Number.isFinite(previous) && previous >= now ? previous + 1 : now);
}

interface Answer {
  handle: string;
  ref: ShapeRef;
  live: boolean;
  cursor: string | undefined;
}

function headersFor(answer: Answer, offset: string, upToDate: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "cache-control": "no-store",
    "electric-handle": answer.handle,
    "electric-offset": offset,
    "electric-schema": schemaHeader(answer.ref.shape),
  };
  if (answer.live) headers["electric-cursor"] = nextCursor(answer.cursor);
  if (upToDate) headers["electric-up-to-date"] = "";
  return headers;
}

/**
 * Messages are already JSON texts, so they are joined into an array as they stand; stringifying
 * them again would turn each into a quoted string.
 */
function chunkResponse(answer: Answer, chunk: Chunk): Response {
  return new Response(`[${chunk.messages.join(",")}]`, {
    status: 200,
    headers: headersFor(answer, chunk.offset, chunk.upToDate),
  });
}

export function syncRoutes(ctx: ServiceContext, faults?: FaultTable): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const { engine, log, config } = ctx;

  /** Waits for the next committed write, the timeout or the client going away. */
  const nextWrite = (signal: AbortSignal, timeoutMs: number) =>
    new Promise<"write" | "timeout" | "gone">((resolve) => {
      // A listener added to an already aborted signal is not called, so without this check the
      // wait would last until the timeout.
      if (signal.aborted) return resolve("gone");
      // Whichever outcome comes first removes the other two, so no timer, log subscription or
      // abort listener outlives the wait.
      const done = (outcome: "write" | "timeout" | "gone") => {
        clearTimeout(timer);
        unsubscribe();
        signal.removeEventListener("abort", onAbort);
        resolve(outcome);
      };
      const onAbort = () => done("gone");
      const timer = setTimeout(() => done("timeout"), timeoutMs);
      const unsubscribe = log.onAppend(() => done("write"));
      signal.addEventListener("abort", onAbort);
    });

  async function longPoll(answer: Answer, fromSeq: number, signal: AbortSignal): Promise<Response> {
    // The deadline is fixed once for the whole request. With a 20 s timeout, a write after 15 s
    // that brings this shape nothing leaves 5 s to wait, not another 20.
    const deadline = Date.now() + config.longPollTimeoutMs;
    let seq = fromSeq;
    for (;;) {
      const changes = engine.changesSince(answer.ref, seq);
      seq = changes.seq;
      // An empty batch that is not at the head is answered too: its offset has moved on, so the
      // client asks again from there. Only a batch reaching the head gets the closing up-to-date
      // message.
      if (changes.messages.length > 0 || !changes.atHead) {
        const messages = changes.atHead ? [...changes.messages, UP_TO_DATE] : changes.messages;
        return chunkResponse(answer, { messages, offset: logOffset(seq), upToDate: changes.atHead });
      }
      const left = deadline - Date.now();
      // No await lies between reading the changes and subscribing here, so a write cannot slip in
      // unnoticed between the two.
      const outcome = left > 0 ? await nextWrite(signal, left) : "timeout";
      if (outcome === "gone") return new Response(null, { status: 499 });
      if (outcome === "timeout") {
        // The offset is the last seq read, not the one requested, so the next poll does not reread
        // entries already passed over.
        return chunkResponse(answer, { messages: [UP_TO_DATE], offset: logOffset(seq), upToDate: true });
      }
    }
  }

  function serverSentEvents(answer: Answer, fromSeq: number, signal: AbortSignal): Response {
    const encoder = new TextEncoder();
    // Assigned inside start, but declared out here so that cancel can reach it too.
    let cleanup = () => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        let seq = fromSeq;
        let closed = false;
        const send = (text: string) => controller.enqueue(encoder.encode(text));
        // Sends batch after batch until the head is reached, moving seq on so that nothing is sent
        // twice. The up-to-date message follows only a last batch that held messages; a write that
        // does not touch this shape sends nothing.
        const flush = () => {
          if (closed) return;
          for (;;) {
            const changes = engine.changesSince(answer.ref, seq);
            seq = changes.seq;
            for (const message of changes.messages) send(`data: ${message}\n\n`);
            if (changes.atHead) {
              if (changes.messages.length > 0) {
                send(
                  `data: ${JSON.stringify({ headers: { control: "up-to-date", global_last_seen_lsn: String(seq) } })}\n\n`,
                );
              }
              return;
            }
          }
        };
        const unsubscribe = log.onAppend(flush);
        const keepAlive = setInterval(() => send(": keep-alive\n\n"), config.sseKeepAliveMs);
        const end = setTimeout(() => close(), config.sseTimeoutMs);
        // Both the timeout and an abort may lead here. The closed flag lets only the first
        // through, since closing a controller twice throws.
        const close = () => {
          if (closed) return;
          cleanup();
          controller.close();
        };
        cleanup = () => {
          closed = true;
          unsubscribe();
          clearInterval(keepAlive);
          clearTimeout(end);
          signal.removeEventListener("abort", close);
        };
        signal.addEventListener("abort", close);
        // Sends what was committed after fromSeq at once, instead of leaving it until the next
        // write.
        flush();
      },
      // The reader has already cancelled the stream, so only the timers and listeners are released
      // and the controller is not closed.
      cancel() {
        cleanup();
      },
    });
    // Headers leave before any event, so they carry the starting offset and no up-to-date mark;
    // later positions travel in the control messages.
    const headers = headersFor(answer, logOffset(fromSeq), false);
    headers["content-type"] = "text/event-stream";
    headers["cache-control"] = "no-cache";
    return new Response(stream, { status: 200, headers });
  }

  app.get("/v1/sync/*", async (c: Context<AppEnv>) => {
    const user = currentUser(c);
    const match = matchShapePath(c.req.path);
    if (!match) refuse(404, "notFound", "There is no shape at this path.");
    const { shape, parentId } = match;
    const query = c.req.query();
    if (query.table !== shape.table)
      refuse(400, "badRequest", `This shape follows the table ${shape.table}.`);
    if (!query.offset) refuse(400, "badRequest", "The offset parameter is missing.");
    const position = parseOffset(query.offset);
    if (!position) refuse(400, "badRequest", "The offset is not valid.");

    // The user id comes from the signed-in user, not from the query, so a request cannot choose
    // whose rows it follows.
    const ref: ShapeRef = {
      shape,
      scope: parentId === undefined ? { userId: user.id } : { userId: user.id, parentId },
    };
    const live = query.live === "true";
    // Only the log is followed live; a snapshot chunk asked live would come back in a form an event
    // stream cannot read, and its offset would pass the changes in it.
    if (live && position.kind !== "log")
      refuse(400, "badRequest", "A live request needs an offset in the shape's log.");
    const sse = live && (query.live_sse === "true" || query.experimental_live_sse === "true");
    let handle = query.handle;
    const answer = (h: string, isLive: boolean): Answer => ({
      handle: h,
      ref,
      live: isLive,
      cursor: query.cursor,
    });

    const mustRefetch = () =>
      new Response(`[${MUST_REFETCH}]`, {
        status: 409,
        headers: {
          "content-type": "application/json",
          "cache-control": "no-store",
          "electric-handle": engine.mintHandle(ref),
        },
      });

    // A first request may come without a handle and is then given one. A handle that is sent must
    // still be live for this same shape and scope.
    if (position.kind === "initial") {
      if (handle && !engine.isLive(handle, ref)) return mustRefetch();
      handle ??= engine.mintHandle(ref);
      return chunkResponse(answer(handle, false), engine.startSnapshot(handle, ref));
    }
    if (!handle) refuse(400, "badRequest", "A handle is needed with this offset.");
    if (!engine.isLive(handle, ref)) return mustRefetch();
    if (position.kind === "snapshot") {
      if (!engine.hasSnapshot(handle)) return mustRefetch();
      return chunkResponse(answer(handle, live), engine.snapshotChunk(handle, ref, position.index));
    }
    // A position beyond the head was not issued by the log as it stands, so there is nothing to
    // catch up from and the client starts over.
    if (position.seq > engine.head()) return mustRefetch();
    // The fault middleware passes over noContent faults, so they are used up here, after the
    // checks above. The requested offset is echoed, leaving the client where it was.
    if (faults?.take("GET", c.req.path, (f) => f.noContent === true)) {
      return new Response(null, {
        status: 204,
        headers: headersFor(answer(handle, live), query.offset, false),
      });
    }
    // Without live the answer is immediate: one batch, marked up to date only if it reaches the
    // head.
    if (!live) {
      const changes = engine.changesSince(ref, position.seq);
      const messages = changes.atHead ? [...changes.messages, UP_TO_DATE] : changes.messages;
      return chunkResponse(answer(handle, false), {
        messages,
        offset: logOffset(changes.seq),
        upToDate: changes.atHead,
      });
    }
    const signal = c.req.raw.signal;
    return sse
      ? serverSentEvents(answer(handle, true), position.seq, signal)
      : longPoll(answer(handle, true), position.seq, signal);
  });

  return app;
}
