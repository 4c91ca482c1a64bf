/**
 * Failures a test can script: a status, a delay, an outage (the connection is dropped), a refusal,
 * or an empty 204 answer of the sync endpoint. Only present when the service runs for tests.
 */
import type { MiddlewareHandler } from "hono";

export interface Fault {
  /** Requests whose path starts with this are affected. */
  path: string;
  method?: string;
  /** Answer with this status (and headers) instead of handling the request. */
  status?: number;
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
}

export interface FaultTable {
  add(fault: Fault): void;
  clear(): void;
  /** The first fault matching the request and the filter, counted as used. */
  take(method: string, path: string, filter?: (fault: Fault) => boolean): Fault | undefined;
  middleware(): MiddlewareHandler;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createFaultTable(): FaultTable {
  const faults: { fault: Fault; left: number }[] = [];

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

  return {
    add: (fault) => faults.push({ fault, left: fault.times ?? 1 }),
    clear: () => faults.splice(0),
    take,
    middleware: () => async (c, next) => {
      const fault = take(c.req.method, c.req.path, (f) => !f.noContent);
      if (!fault) return next();
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.outage) {
        const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
        incoming?.socket?.destroy();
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
        const body =
          fault.status === 204 ? null : JSON.stringify({ code: "injected", message: "Injected failure." });
        return new Response(body, {
          status: fault.status,
          headers: { "content-type": "application/json", ...fault.headers },
        });
      }
      return next();
    },
  };
}
