/** The dictation WebSocket on the HTTPS service, through a client that trusts its certificate. */
import { request as httpsRequest } from "node:https";
import { WebSocket } from "ws";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_WEB_ORIGIN } from "../../shared/appOrigin";
import { cookieOf } from "../../test/support/serviceClient";
import { startTestService, type TestService } from "../../test/support/testService";
import { DICTATION_SAMPLE_TEXT } from "./dictationRecognizer";
import { DICTATION_MAX_MESSAGE_BYTES, DICTATION_MAX_TAKE_BYTES } from "./dictationLimits";

let service: TestService;
let cookie: string;
let userId: string;
const USER = { email: "dictation@example.test", password: "correct horse battery", name: "Dee" };

/** Signs in over HTTPS/1.1 as the window would; answers the session cookie. */
function signIn(): Promise<string> {
  return new Promise((resolve, reject) => {
    // The ca option makes this request accept the test service's certificate.
    const request = httpsRequest(
      `${service.origin}/api/auth/sign-in/email`,
      {
        method: "POST",
        ca: service.certificate!.cert,
        headers: { "content-type": "application/json", origin: APP_WEB_ORIGIN },
      },
      (response) => {
        // The body is not needed, but it has to be drained: without a reader the response never
        // emits "end" and the promise would hang.
        response.resume();
        const headers = new Headers();
        // Node hands over set-cookie as an array. Each line is appended on its own and wrapped in
        // an empty Response, the type cookieOf reads.
        for (const line of response.headers["set-cookie"] ?? []) headers.append("set-cookie", line);
        response.on("end", () => resolve(cookieOf(new Response(null, { headers }))));
      },
    );
    request.once("error", reject);
    request.end(JSON.stringify({ email: USER.email, password: USER.password }));
  });
}

beforeAll(async () => {
  service = await startTestService({ protocol: "https" });
  // The user has to exist before signIn can get a cookie for it.
  userId = await service.controls.createUser(USER);
  cookie = await signIn();
});
afterAll(() => service.stop());

const STREAM_PATH = "/v1/dictation/stream";
const socketUrl = (path = STREAM_PATH) => `${service.origin.replace("https:", "wss:")}${path}`;

function connect(headers: Record<string, string>, path?: string): WebSocket {
  return new WebSocket(socketUrl(path), { ca: service.certificate!.cert, headers });
}
/**
 * A function, not a constant, because the cookie is only known once beforeAll has run.
 */
const appSocket = () => connect({ origin: APP_WEB_ORIGIN, cookie });

/** The HTTP status an upgrade was refused with, or "open". */
function upgradeOutcome(socket: WebSocket): Promise<number | "open"> {
  // When the server answers with something other than an upgrade, ws emits "unexpected-response".
  // Listening for it gives the status code; without a listener ws would report a plain error.
  return new Promise((resolve, reject) => {
    socket.once("open", () => {
      socket.close();
      resolve("open");
    });
    socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    socket.once("error", reject);
  });
}

/** Everything the service sent, parsed, and how it closed. */
function conversation(socket: WebSocket): Promise<{ messages: unknown[]; closeCode: number }> {
  // Call this right after creating the socket and before awaiting anything: events are not
  // replayed, so a message that came before the listener would be lost.
  const messages: unknown[] = [];
  socket.on("message", (data: Buffer) => messages.push(JSON.parse(data.toString())));
  return new Promise((resolve) => socket.once("close", (closeCode) => resolve({ messages, closeCode })));
}
/**
 * Has the same condition: called after the socket has opened, it would never resolve.
 */
const opened = (socket: WebSocket) => new Promise((resolve) => socket.once("open", resolve));
/** Half a second of a 1 kHz tone at a tenth of full scale, as s16le. */
const tone = (samples = 12_000) =>
  Buffer.from(
    Int16Array.from({ length: samples }, (_, i) => Math.round(3000 * Math.sin((2 * Math.PI * i) / 24)))
      .buffer,
  );
const finalText = (messages: unknown[]) => (messages.at(-1) as { type: string; text: string }).text;

/** Streams the buffers as binary chunks, sends the stop and closes on the final. */
async function take(chunks: Buffer[]): Promise<{ messages: unknown[]; closeCode: number }> {
  const socket = appSocket();
  const heard = conversation(socket);
  // Closes on the first message of any kind. If the service drops the connection instead, no
  // message comes, but the close event still ends the conversation.
  socket.on("message", () => socket.close());
  await opened(socket);
  // Messages arrive in the order they are sent, so the stop follows all the audio. Buffers go out
  // as binary messages and the JSON string as a text message.
  for (const chunk of chunks) socket.send(chunk);
  socket.send(JSON.stringify({ type: "stop" }));
  return heard;
}

describe("the dictation stream's upgrade", () => {
  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has set the cookie and the service.
  it.each([
    ["the app's origin and a session", () => ({ origin: APP_WEB_ORIGIN, cookie }), STREAM_PATH, "open"],
    ["no session", () => ({ origin: APP_WEB_ORIGIN }), STREAM_PATH, 401],
    [
      "a signed-out cookie",
      () => ({ origin: APP_WEB_ORIGIN, cookie: "velmora.session_token=x" }),
      STREAM_PATH,
      401,
    ],
    ["another site's origin", () => ({ origin: "https://evil.example", cookie }), STREAM_PATH, 403],
    [
      "an origin that only starts like the app's",
      () => ({ origin: `${APP_WEB_ORIGIN}.evil.example`, cookie }),
      STREAM_PATH,
      403,
    ],
    ["the service's own origin", () => ({ origin: service.origin, cookie }), STREAM_PATH, 403],
    ["no origin", () => ({ cookie }), STREAM_PATH, 403],
    ["another path", () => ({ origin: APP_WEB_ORIGIN, cookie }), "/v1/other", 404],
  ])("with %s is %s", async (_, headers, path, outcome) => {
    expect(await upgradeOutcome(connect(headers(), path))).toBe(outcome);
  });
});

describe("a dictation take", () => {
  it("answers the sample sentence for sound and reports the take's bytes and length", async () => {
    // The service keeps its takes across the tests of this file, so only those added after this
    // count are compared.
    const before = service.controls.dictationTakes().length;
    // Two tones of 12,000 samples are 2 x 24,000 = 48,000 bytes, which is exactly 1000 ms.
    const { messages } = await take([tone(), tone()]);
    expect(messages).toEqual([{ type: "final", text: DICTATION_SAMPLE_TEXT }]);
    expect(service.controls.dictationTakes().slice(before)).toEqual([
      { via: "stream", userId, bytes: 48_000, audioMs: 1000, stopped: true, text: DICTATION_SAMPLE_TEXT },
    ]);
  });

  it("answers empty text for silence and the scripted text once", async () => {
    expect(finalText((await take([Buffer.alloc(9600)])).messages)).toBe("");
    // The first take with sound uses the scripted text up, so the second gets the sample sentence
    // again.
    service.controls.nextDictationText("Scripted words.");
    expect(finalText((await take([tone()])).messages)).toBe("Scripted words.");
    expect(finalText((await take([tone()])).messages)).toBe(DICTATION_SAMPLE_TEXT);
  });

  it("follows the next stream's plan: a refusal on open, a delay before the final, a drop at the stop", async () => {
    // The plan has to be set before the socket is created, as a new connection takes it and resets
    // it to an empty one. Each plan here therefore covers just one take.
    service.controls.planDictationStream({ refusal: { type: "error", code: "quota" } });
    const refused = appSocket();
    const first = await new Promise((resolve) =>
      refused.once("message", (data: Buffer) => resolve(JSON.parse(data.toString()))),
    );
    expect(first).toEqual({ type: "error", code: "quota" });
    refused.close();

    service.controls.planDictationStream({ delayMs: 300 });
    const stopped = Date.now();
    expect(finalText((await take([tone()])).messages)).toBe(DICTATION_SAMPLE_TEXT);
    // The measured time also includes connecting and sending, so only the lower bound is checked.
    expect(Date.now() - stopped).toBeGreaterThanOrEqual(300);

    service.controls.planDictationStream({ drop: true });
    const { messages, closeCode } = await take([tone()]);
    expect(messages).toEqual([]);
    // 1006 is never sent by a peer: the client reports it when the connection ends without a close
    // frame.
    expect(closeCode).toBe(1006);
  });

  // Three bytes cannot be split into two-byte samples. Close code 1003 means data the receiver
  // cannot accept.
  it.each([
    ["odd-length audio", () => [Buffer.alloc(3)], "oddLength", 1003],
    ["a text message that is not the stop", () => ["hello"], "badMessage", 1003],
  ])("refuses %s and closes", async (_, messages, code, closeCode) => {
    const socket = appSocket();
    const heard = conversation(socket);
    await opened(socket);
    for (const message of messages()) socket.send(message);
    expect(await heard).toEqual({ messages: [{ type: "error", code }], closeCode });
  });

  it("closes on a message above its size cap", async () => {
    const socket = appSocket();
    const heard = conversation(socket);
    await opened(socket);
    // Two bytes over keep the length even, so the size is the only reason to refuse it. Close code
    // 1009 means the message is too big.
    socket.send(Buffer.alloc(DICTATION_MAX_MESSAGE_BYTES + 2));
    expect((await heard).closeCode).toBe(1009);
  });

  it("refuses a take above its size cap", async () => {
    const socket = appSocket();
    const heard = conversation(socket);
    await opened(socket);
    const chunk = Buffer.alloc(DICTATION_MAX_MESSAGE_BYTES);
    // Each chunk is exactly at the message cap, so none is refused for its own size. The take's
    // cap is 11 x 60 x 48,000 = 31,680,000 bytes: 483 chunks make 31,653,888 and still fit, and
    // the 484th, the last one sent, goes over.
    for (let sent = 0; sent <= DICTATION_MAX_TAKE_BYTES; sent += chunk.length) socket.send(chunk);
    expect(await heard).toEqual({ messages: [{ type: "error", code: "takeTooLong" }], closeCode: 1009 });
    // The chunk that goes over the cap must not be counted on the take's record.
    expect(service.controls.dictationTakes().at(-1)!.bytes).toBeLessThanOrEqual(DICTATION_MAX_TAKE_BYTES);
  });
});
