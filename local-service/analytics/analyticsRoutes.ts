/**
 * Product-analytics capture under /ingest, in the form the analytics client sends: single events
 * or batches, as JSON, gzip, or base64 form data. Events are stored; flags answer empty.
 */
import { gunzipSync } from "node:zlib";
import { Hono, type Context } from "hono";
import type { AppEnv, ServiceContext } from "../context";
import { refuse } from "../http/refusal";

export const ANALYTICS_PATH = "/ingest";
/**
 * Limits the body as received, before decompression: 5,242,880 bytes.
 */
const MAX_BODY_BYTES = 5 * 1024 * 1024;
/**
 * Counted per request after decoding: 1000 events pass, 1001 are refused whole with 413.
 */
const MAX_EVENTS = 1000;

/**
 * One stored event as read back; `receivedAt` is the service's clock, shared by the events of one
 * request.
 */
export interface CapturedEvent {
  event: string;
  distinctId: string | null;
  properties: Record<string, unknown>;
  receivedAt: string;
}

/** Decodes a capture body into a list of raw events. */
export function decodeCapture(
  bytes: Buffer,
  compression: string | undefined,
  contentType: string,
): unknown[] {
  let text: string;
  // 0x1f 0x8b opens every gzip stream, so a compressed body is recognised even without the query
  // parameter.
  if (compression === "gzip-js" || compression === "gzip" || (bytes[0] === 0x1f && bytes[1] === 0x8b)) {
    // Beyond 20 MiB of output `gunzipSync` throws, so a small body cannot expand without bound;
    // `capture` reports that as 400, not 413.
    text = gunzipSync(bytes, { maxOutputLength: MAX_BODY_BYTES * 4 }).toString("utf8");
  } else {
    text = bytes.toString("utf8");
  }
  // Runs after decompression, so a body may be both. Without a `data` field the whole text is
  // taken as base64. `Buffer.from` does not throw on invalid base64; such input normally fails in
  // `JSON.parse`.
  if (contentType.includes("application/x-www-form-urlencoded") || compression === "base64") {
    const data = new URLSearchParams(text).get("data") ?? text;
    text = Buffer.from(data, "base64").toString("utf8");
  }
  const parsed: unknown = JSON.parse(text);
  if (Array.isArray(parsed)) return parsed;
  if (parsed && typeof parsed === "object" && Array.isArray((parsed as { batch?: unknown }).batch)) {
    return (parsed as { batch: unknown[] }).batch;
  }
  // A lone value becomes a list of one, even null or a number, which `capture` later skips.
  return [parsed];
}

export function analyticsRoutes(ctx: ServiceContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Prepared once while the routes are built, so the `analytics_event` table must exist by then.
  const insert = ctx.db.prepare(
    "INSERT INTO analytics_event (event, distinct_id, properties, received_at) VALUES (?, ?, ?, ?)",
  );

  const capture = async (c: Context<AppEnv>) => {
    const bytes = Buffer.from(await c.req.arrayBuffer());
    if (bytes.length > MAX_BODY_BYTES) refuse(413, "tooLarge", "Too many events at once.");
    let events: unknown[];
    try {
      events = decodeCapture(bytes, c.req.query("compression"), c.req.header("content-type") ?? "");
    } catch {
      // `events` is assigned only in the `try`, so the code below relies on `refuse` not
      // returning.
      refuse(400, "badRequest", "The events could not be read.");
    }
    if (events.length > MAX_EVENTS) refuse(413, "tooLarge", "Too many events at once.");
    const now = new Date().toISOString();
    // One transaction for the request: if an insert throws, none of its events are kept.
    ctx.db.transaction(() => {
      for (const raw of events) {
        if (!raw || typeof raw !== "object") continue;
        const { event, properties, distinct_id } = raw as Record<string, unknown>;
        // Unusable entries are skipped without failing the rest, so the answer is 200 even if
        // nothing was stored.
        if (typeof event !== "string" || event === "") continue;
        const props =
          properties && typeof properties === "object" ? (properties as Record<string, unknown>) : {};
        // The top-level id wins over the one in `properties`; with neither a string, null is
        // stored.
        const distinct =
          typeof distinct_id === "string"
            ? distinct_id
            : typeof props.distinct_id === "string"
              ? props.distinct_id
              : null;
        insert.run(event, distinct, JSON.stringify(props), now);
      }
    })();
    return c.json({ status: 1 });
  };

  // Hono tells `/e` from `/e/` by default, so both spellings are registered.
  for (const path of ["/e/", "/e", "/i/v0/e/", "/i/v0/e", "/batch/", "/batch", "/capture/", "/capture"]) {
    app.post(`${ANALYTICS_PATH}${path}`, capture);
  }
  const flags = (c: Context<AppEnv>) =>
    c.json({ featureFlags: {}, featureFlagPayloads: {}, flags: {}, errorsWhileComputingFlags: false });
  for (const path of ["/flags/", "/flags", "/decide/", "/decide"])
    app.post(`${ANALYTICS_PATH}${path}`, flags);
  app.get(`${ANALYTICS_PATH}/array/:key/config`, (c) => c.json({}));
  app.get(`${ANALYTICS_PATH}/array/:key/config.js`, (c) =>
    c.body("", 200, { "content-type": "application/javascript" }),
  );

  return app;
}

/**
 * Returns the events in id order, so callers can take the newest by slicing from an earlier
 * length.
 */
export function capturedEvents(ctx: ServiceContext): CapturedEvent[] {
  return ctx.db
    .prepare<[], { event: string; distinct_id: string | null; properties: string; received_at: string }>(
      "SELECT event, distinct_id, properties, received_at FROM analytics_event ORDER BY id",
    )
    .all()
    .map((r) => ({
      event: r.event,
      distinctId: r.distinct_id,
      properties: JSON.parse(r.properties) as Record<string, unknown>,
      receivedAt: r.received_at,
    }));
}
