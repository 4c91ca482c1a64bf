/**
 * The host side of the Chromium bridge transport. On each page of our windows it installs a
 * DevTools binding and the bridge script (before the page's scripts run), tracks the page's
 * execution contexts so every call is reported with its true window, frame and origin, and
 * answers into the calling context. Pages of targets that are not our windows never get the
 * binding, so nothing of theirs is ever answered.
 *
 * A round trip costs two hops through the browser process each way, so answers that are ready
 * in the same tick cross in one `Runtime.evaluate`, sent without waiting for its result.
 */
import { fromWebUrl, originOf } from "../../../shared/appOrigin";
import {
  chunkRanges,
  decodeValue,
  encodeValue,
  FRAME_SEPARATOR,
  parseCallFrame,
  parseChunk,
  type CallHeader,
  type Delivery,
} from "../../../shared/bridgeWire";
import type { BridgeHostTransport, BridgeSender } from "../types";
import type { CdpSession } from "./cdpPipe";
import { RECORDING_UPLOAD_MAX_BYTES } from "../../../shared/uploadLimits";

export const BINDING_NAME = "__velmoraBridge";
export const RECEIVER_NAME = "__velmoraReceiver";
/** A call may carry at most this many bytes, buffers and JSON: the largest recording upload. */
export const MAX_CALL_BYTES = RECORDING_UPLOAD_MAX_BYTES;
/** Queued answers of one context cross early once their text passes this size. */
const OUTBOX_FLUSH_CHARS = 4 * 1024 * 1024;

type RequestHandler = Parameters<BridgeHostTransport["onRequest"]>[0];
type MessageHandler = Parameters<BridgeHostTransport["onMessage"]>[0];

interface ContextInfo {
  uniqueId: string;
  frameId: string;
  /** Origin as the page sees it (web form). */
  origin: string;
}

interface PendingCall {
  header: CallHeader;
  context: ContextInfo;
  buffers: Buffer[];
  at: number;
  offset: number;
}

/** Answers without buffers for one context, waiting for the end of the tick. */
interface Outbox {
  page: PageBridge;
  calls: string[];
  chars: number;
}

/** One attached page of one of our windows. */
class PageBridge {
  readonly contexts = new Map<number, ContextInfo>();
  readonly calls = new Map<string, PendingCall>();
  /** The default context of the top frame: one per document, so it names the document. */
  top: ContextInfo | null = null;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(
    readonly session: CdpSession,
    readonly windowId: number,
    readonly targetId: string,
    private readonly documentGone: (documentId: string) => void,
  ) {}

  listen(off: () => void): void {
    this.unsubscribe.push(off);
  }

  added(id: number, context: ContextInfo): void {
    this.contexts.set(id, context);
    if (context.frameId !== this.targetId) return;
    this.endDocument();
    this.top = context;
  }

  removed(id: number): void {
    if (this.contexts.get(id) === this.top) this.endDocument();
    this.contexts.delete(id);
    for (const key of this.calls.keys()) if (key.startsWith(`${id}:`)) this.calls.delete(key);
  }

  /** Every context is gone at once: a new document, a crashed renderer, a detached page. */
  cleared(): void {
    this.endDocument();
    this.contexts.clear();
    this.calls.clear();
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.cleared();
  }

  private endDocument(): void {
    const gone = this.top;
    this.top = null;
    if (gone) this.documentGone(gone.uniqueId);
  }
}

export function bridgeScript(bundle: string, platform: string): string {
  const config = { binding: BINDING_NAME, receiver: RECEIVER_NAME, platform };
  return `(function (__VELMORA_BRIDGE__) {\n${bundle}\n})(${JSON.stringify(config)});`;
}

export class ChromiumBridgeTransport implements BridgeHostTransport {
  private requestHandler: RequestHandler | null = null;
  private messageHandler: MessageHandler | null = null;
  private readonly pages = new Map<number, PageBridge>();
  private readonly outboxes = new Map<string, Outbox>();
  private flushScheduled = false;
  private nextTransfer = 1;

  /** `route` puts the runtime's own requests in front of the host's dispatcher. */
  constructor(
    private readonly script: string,
    private readonly route: (host: RequestHandler) => RequestHandler = (host) => host,
  ) {}

  onRequest(handler: RequestHandler): void {
    this.requestHandler = this.route(handler);
  }

  onMessage(handler: MessageHandler): void {
    this.messageHandler = handler;
  }

  /**
   * Installs the bridge on a window's freshly attached page, still paused before its first
   * document; the caller resumes it afterwards. A later page of the same window replaces it.
   */
  async attach(
    session: CdpSession,
    windowId: number,
    targetId: string,
    documentGone: (documentId: string) => void,
  ): Promise<void> {
    this.pages.get(windowId)?.dispose();
    const page = new PageBridge(session, windowId, targetId, documentGone);
    this.pages.set(windowId, page);
    page.listen(
      session.on("Runtime.executionContextCreated", ({ context }) => {
        const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
        if (!aux?.isDefault || !aux.frameId) return;
        page.added(context.id, { uniqueId: context.uniqueId, frameId: aux.frameId, origin: context.origin });
      }),
    );
    page.listen(
      session.on("Runtime.executionContextDestroyed", ({ executionContextId }) =>
        page.removed(executionContextId),
      ),
    );
    page.listen(session.on("Runtime.executionContextsCleared", () => page.cleared()));
    page.listen(
      session.on("Runtime.bindingCalled", (event) => {
        if (event.name === BINDING_NAME) this.onBinding(page, event.executionContextId, event.payload);
      }),
    );
    await Promise.all([
      session.send("Runtime.enable"),
      session.send("Runtime.addBinding", { name: BINDING_NAME }),
      session.send("Page.addScriptToEvaluateOnNewDocument", { source: this.script }),
    ]);
  }

  /** The document in the window's top frame now, as senders name it. */
  currentDocument(windowId: number): string | null {
    return this.pages.get(windowId)?.top?.uniqueId ?? null;
  }

  /** The window's renderer crashed: its contexts are gone, though the protocol may not say so. */
  crashed(windowId: number): void {
    this.pages.get(windowId)?.cleared();
  }

  detach(windowId: number, session?: CdpSession): void {
    const page = this.pages.get(windowId);
    if (!page || (session && page.session !== session)) return;
    page.dispose();
    this.pages.delete(windowId);
  }

  /**
   * A notification to the window's top frame, only while its document is at `origin` (the
   * origin the host loaded into the window): a page that is not the host's gets nothing.
   */
  notify(windowId: number, origin: string, channel: string, args: unknown[]): void {
    const page = this.pages.get(windowId);
    const context = page?.top;
    if (!page || !context || originOf(context.origin) !== originOf(origin)) return;
    let encoded;
    try {
      encoded = encodeValue(args);
    } catch (error) {
      console.warn(`Bridge notification ${channel} cannot cross the bridge:`, messageOf(error));
      return;
    }
    const { json, buffers } = encoded;
    this.deliver(
      page,
      context,
      { kind: "notify", channel, args: json, sizes: buffers.map((b) => b.byteLength) },
      buffers,
    );
  }

  private onBinding(page: PageBridge, contextId: number, payload: string): void {
    const context = page.contexts.get(contextId);
    if (!context) return;
    const chunk = parseChunk(payload);
    if (chunk) {
      this.onChunk(page, contextId, chunk.id, chunk.base64);
      return;
    }
    for (const frame of payload.split(FRAME_SEPARATOR)) {
      const header = parseCallFrame(frame);
      if (header) this.onCall(page, contextId, context, header);
    }
  }

  private onCall(page: PageBridge, contextId: number, context: ContextInfo, header: CallHeader): void {
    const total = header.sizes.reduce((sum, size) => sum + size, header.args.length);
    if (total > MAX_CALL_BYTES) {
      if (header.kind === "request")
        this.reply(page, context, header.id, { ok: false, message: "Bridge call too large" });
      return;
    }
    const call: PendingCall = {
      header,
      context,
      buffers: header.sizes.map((size) => Buffer.allocUnsafe(size)),
      at: 0,
      offset: 0,
    };
    page.calls.set(`${contextId}:${header.id}`, call);
    this.advance(page, contextId, call);
  }

  private onChunk(page: PageBridge, contextId: number, id: number, base64: string): void {
    const call = page.calls.get(`${contextId}:${id}`);
    if (!call) return;
    const buffer = call.buffers[call.at]!;
    call.offset += buffer.write(base64, call.offset, "base64");
    this.advance(page, contextId, call);
  }

  private advance(page: PageBridge, contextId: number, call: PendingCall): void {
    while (call.at < call.buffers.length && call.offset >= call.buffers[call.at]!.byteLength) {
      call.at += 1;
      call.offset = 0;
    }
    if (call.at < call.buffers.length) return;
    page.calls.delete(`${contextId}:${call.header.id}`);
    void this.dispatch(page, call);
  }

  private async dispatch(page: PageBridge, call: PendingCall): Promise<void> {
    const { header, context } = call;
    const sender: BridgeSender = {
      windowId: page.windowId,
      isTopFrame: context.frameId === page.targetId,
      origin: fromWebUrl(originOf(context.origin)),
      documentId: context.uniqueId,
    };
    let args: unknown[];
    try {
      // Handlers get plain Uint8Array views, as the bridge contract types them.
      const views = call.buffers.map((b) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength));
      const decoded = decodeValue(header.args, views);
      if (!Array.isArray(decoded)) throw new Error("Bridge arguments are not a list");
      args = decoded;
    } catch (error) {
      if (header.kind === "request")
        this.reply(page, context, header.id, { ok: false, message: messageOf(error) });
      return;
    }
    if (header.kind === "message") {
      this.messageHandler?.(sender, header.channel, args);
      return;
    }
    if (!this.requestHandler) {
      this.reply(page, context, header.id, { ok: false, message: "The host is not ready" });
      return;
    }
    try {
      const value = await this.requestHandler(sender, header.channel, args);
      this.reply(page, context, header.id, { ok: true, value });
    } catch (error) {
      this.reply(page, context, header.id, { ok: false, message: messageOf(error) });
    }
  }

  private reply(
    page: PageBridge,
    context: ContextInfo,
    id: number,
    outcome: { ok: true; value: unknown } | { ok: false; message: string },
  ): void {
    if (!outcome.ok) {
      this.deliver(page, context, { kind: "reply", id, ok: false, message: outcome.message, sizes: [] }, []);
      return;
    }
    let encoded;
    try {
      encoded = encodeValue(outcome.value);
    } catch (error) {
      this.reply(page, context, id, {
        ok: false,
        message: `Answer cannot cross the bridge: ${messageOf(error)}`,
      });
      return;
    }
    const sizes = encoded.buffers.map((b) => b.byteLength);
    this.deliver(page, context, { kind: "reply", id, ok: true, value: encoded.json, sizes }, encoded.buffers);
  }

  /**
   * Without buffers, the delivery waits in its context's outbox for the end of the tick; with
   * buffers, the outbox goes first, then the delivery and its chunks.
   */
  private deliver(page: PageBridge, context: ContextInfo, delivery: Delivery, buffers: Uint8Array[]): void {
    if (buffers.length === 0) {
      this.enqueue(page, context, receiverCall(delivery, 0));
      return;
    }
    this.flushOutbox(context.uniqueId);
    void this.sendChunked(page, context, delivery, this.nextTransfer++, buffers);
  }

  private enqueue(page: PageBridge, context: ContextInfo, call: string): void {
    let outbox = this.outboxes.get(context.uniqueId);
    if (!outbox) this.outboxes.set(context.uniqueId, (outbox = { page, calls: [], chars: 0 }));
    outbox.calls.push(call);
    outbox.chars += call.length;
    if (outbox.chars >= OUTBOX_FLUSH_CHARS) this.flushOutbox(context.uniqueId);
    else if (!this.flushScheduled) {
      this.flushScheduled = true;
      // After the I/O and microtasks of this tick: every answer they made ready crosses at once.
      setImmediate(() => {
        this.flushScheduled = false;
        for (const key of [...this.outboxes.keys()]) this.flushOutbox(key);
      });
    }
  }

  private flushOutbox(uniqueId: string): void {
    const outbox = this.outboxes.get(uniqueId);
    if (!outbox) return;
    this.outboxes.delete(uniqueId);
    // A page gone meanwhile (navigation, close) fails the evaluate: nobody waits for its answers.
    outbox.page.session.fire("Runtime.evaluate", {
      expression: receiverExpression(outbox.calls),
      uniqueContextId: uniqueId,
      silent: true,
    });
  }

  /** The delivery, then each buffer in chunks, one protocol round trip at a time. */
  private async sendChunked(
    page: PageBridge,
    context: ContextInfo,
    delivery: Delivery,
    transfer: number,
    buffers: Uint8Array[],
  ): Promise<void> {
    const evaluate = (expression: string) =>
      page.session.send("Runtime.evaluate", { expression, uniqueContextId: context.uniqueId, silent: true });
    try {
      const sent = evaluate(receiverExpression([receiverCall(delivery, transfer)]));
      for (const buffer of buffers) {
        const bytes = Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength);
        for (const [start, end] of chunkRanges(bytes.byteLength)) {
          await evaluate(
            receiverExpression([`r.chunk(${transfer},"${bytes.toString("base64", start, end)}")`]),
          );
        }
      }
      await sent;
    } catch {
      // The page went away (navigation, close) before the answer arrived: nobody waits for it.
    }
  }
}

/** The receiver's call for one delivery, as JavaScript source. */
function receiverCall(delivery: Delivery, transfer: number): string {
  const sizes = `[${delivery.sizes.join(",")}]`;
  if (delivery.kind === "notify")
    return `r.notify(${JSON.stringify(delivery.channel)},${JSON.stringify(delivery.args)},${sizes},${transfer})`;
  const body = delivery.ok ? delivery.value : delivery.message;
  return `r.reply(${delivery.id},${delivery.ok},${JSON.stringify(body)},${sizes},${transfer})`;
}

function receiverExpression(calls: string[]): string {
  return `(r=>{${calls.join(";")}})(globalThis.${RECEIVER_NAME})`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
