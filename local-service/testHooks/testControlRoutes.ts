/** The test controls as routes under /__test, for tests outside the service's process. */
import { Hono } from "hono";
import { jsonBody, type AppEnv } from "../context";
import { refuse } from "../http/refusal";
import type { Fault } from "./faults";
import { TEST_CONTROL_PATH, type TestControls } from "./controls";

/**
 * Only a non-empty string passes; a number, null or "" is answered 400 with the field's name. The
 * return type relies on `refuse` not coming back.
 */
const text = (value: unknown, name: string) => {
  if (typeof value !== "string" || value === "") refuse(400, "badRequest", `${name} is required.`);
  return value;
};

/**
 * Lenient counterpart of `text`: a missing or non-string value becomes null instead of a refusal,
 * while "" is kept as it is.
 */
const textOrNull = (value: unknown) => (typeof value === "string" ? value : null);

const accountOf = (body: Record<string, unknown>) => ({
  email: text(body.email, "email"),
  password: text(body.password, "password"),
  name: text(body.name, "name"),
});

/** A simulator's plan from a control's body: the step time, the path and the failure's text. */
const processingPlanOf = (
  body: Record<string, unknown>,
): { stepMs?: number; outcome?: "ready" | "failed"; error?: string } => ({
  ...(typeof body.stepMs === "number" ? { stepMs: body.stepMs } : {}),
  ...(body.outcome === "failed" || body.outcome === "ready" ? { outcome: body.outcome } : {}),
  ...(typeof body.error === "string" ? { error: body.error } : {}),
});

/**
 * Handlers check the body, then call the matching control. A refusal raised inside a control, such
 * as the 404 for an unknown run, reaches the caller as that request's answer.
 */
export function testControlRoutes(controls: TestControls): Hono<AppEnv> {
  const app = new Hono<AppEnv>().basePath(TEST_CONTROL_PATH);
  app.post("/faults", async (c) => {
    const body = await jsonBody(c);
    // The checked path is spread last so that it replaces the raw one. An empty path is refused
    // because paths are matched by prefix and "" would match every request. The other fields go on
    // as sent: `times: 0` keeps the fault until it is cleared, and no `times` means one use.
    controls.injectFault({ ...(body as unknown as Fault), path: text(body.path, "path") });
    return c.json({ ok: true });
  });
  app.delete("/faults", (c) => {
    controls.clearFaults();
    return c.json({ ok: true });
  });
  app.post("/holds", async (c) => {
    // The release function cannot travel over HTTP, so it is dropped here. The controls keep their
    // own reference, which DELETE /holds uses.
    controls.holdAnswers(text((await jsonBody(c)).path, "path"));
    return c.json({ ok: true });
  });
  app.delete("/holds", (c) => {
    // Releases holds placed in process through `holdAnswers` as well, not just those made by this
    // route.
    controls.releaseHolds();
    return c.json({ ok: true });
  });
  app.post("/one-time-token", async (c) => {
    const body = await jsonBody(c);
    return c.json({ token: await controls.mintOneTimeToken(text(body.email, "email")) });
  });
  app.post("/meetings/:id/status", async (c) => {
    const body = await jsonBody(c);
    const error = textOrNull(body.error);
    return c.json({ txid: controls.setMeetingStatus(c.req.param("id"), text(body.status, "status"), error) });
  });
  app.post("/meetings/:id/processing", async (c) => {
    const body = await jsonBody(c);
    const id = c.req.param("id");
    // The plan is set before the optional start, so that processing begins with it in place.
    // Fields of the wrong type are left out rather than refused.
    controls.planProcessing(id, processingPlanOf(body));
    if (body.start === true) controls.processMeeting(id);
    return c.json({ ok: true });
  });
  app.post("/voice-enrollments/processing", async (c) => {
    const body = await jsonBody(c);
    controls.planVoiceEnrollments(text(body.userId, "userId"), processingPlanOf(body));
    return c.json({ ok: true });
  });
  app.post("/workflow-runs/:id/status", async (c) => {
    const body = await jsonBody(c);
    // Replaces the whole state instead of merging: a body of `{"status": "running"}` sets the four
    // awaiting columns and the error to null.
    const txid = controls.setWorkflowRunStatus(c.req.param("id"), {
      status: text(body.status, "status"),
      awaitingNodeId: textOrNull(body.awaitingNodeId),
      awaitingKind: textOrNull(body.awaitingKind),
      awaitingServer: textOrNull(body.awaitingServer),
      awaitingTool: textOrNull(body.awaitingTool),
      error: textOrNull(body.error),
    });
    return c.json({ txid });
  });
  app.post("/chat/plan", async (c) => {
    const body = await jsonBody(c);
    // An omitted field gives undefined, but an explicit null is refused. Zero is allowed for the
    // two pauses and not for the chunk size: `chunkMs: 0` passes, `chunkChars: 0` and `stepMs:
    // 1.5` are answered 400.
    const pause = (name: string) => {
      const value = body[name];
      if (value === undefined) return undefined;
      if (typeof value !== "number" || !Number.isInteger(value) || value < (name === "chunkChars" ? 1 : 0)) {
        refuse(400, "badRequest", `${name} must be a whole number.`);
      }
      return value;
    };
    const plan = { stepMs: pause("stepMs"), chunkMs: pause("chunkMs"), chunkChars: pause("chunkChars") };
    // Omitted fields are removed, not passed as undefined: `{"stepMs": 0}` arrives as just that,
    // since the filter compares with undefined and so keeps zero.
    controls.planChatReplies(Object.fromEntries(Object.entries(plan).filter(([, v]) => v !== undefined)));
    return c.json({ ok: true });
  });
  app.post("/chat/fail-next-reply", async (c) => {
    controls.failNextChatReply(text((await jsonBody(c)).error, "error"));
    return c.json({ ok: true });
  });
  app.post("/mcp-tools/:serverId", async (c) => {
    const answer = (await jsonBody(c)).answer;
    if (answer !== "sample" && answer !== "empty" && answer !== "failed") {
      refuse(400, "badRequest", "answer must be sample, empty or failed.");
    }
    controls.answerMcpTools(c.req.param("serverId"), answer);
    return c.json({ ok: true });
  });
  app.post("/workflow-steps/:nodeId/failure", async (c) => {
    // The control takes undefined, not null, for "no error given", hence the conversion. An empty
    // string is still passed on as the error.
    controls.failWorkflowStep(c.req.param("nodeId"), textOrNull((await jsonBody(c)).error) ?? undefined);
    return c.json({ ok: true });
  });
  app.post("/workflow-runs/step-time", async (c) => {
    const ms = (await jsonBody(c)).ms;
    // Fractions are accepted here, unlike in the chat plan; the negated comparison would also
    // refuse NaN.
    if (typeof ms !== "number" || !(ms >= 0)) refuse(400, "badRequest", "ms must be a number of at least 0.");
    controls.setWorkflowStepMs(ms);
    return c.json({ ok: true });
  });
  app.post("/clock", async (c) => {
    const body = await jsonBody(c);
    // `advanceMs` wins when both are given. A negative one is passed over, so `{"advanceMs": -5}`
    // with a valid `at` sets the clock, and without one is answered 400.
    if (typeof body.advanceMs === "number" && body.advanceMs >= 0)
      controls.advanceServiceClock(body.advanceMs);
    else if (typeof body.at === "string" && !Number.isNaN(Date.parse(body.at)))
      controls.setServiceClock(new Date(body.at));
    else refuse(400, "badRequest", "Give advanceMs (at least 0) or at (a time).");
    return c.json({ ok: true });
  });
  app.post("/sync/retire", async (c) => {
    const body = await jsonBody(c);
    // Must be undefined when absent: `retireShape` compares with undefined to choose a scope
    // without a parent, and null would count as a parent.
    const parentId = typeof body.parentId === "string" ? body.parentId : undefined;
    await controls.retireShape(text(body.email, "email"), text(body.shapeId, "shapeId"), parentId);
    return c.json({ ok: true });
  });
  app.post("/users", async (c) => {
    const body = await jsonBody(c);
    // Any role other than "admin" falls back to "user" without a refusal.
    const id = await controls.createUser({
      ...accountOf(body),
      role: body.role === "admin" ? "admin" : "user",
    });
    return c.json({ id });
  });
  app.post("/users/unverified", async (c) => {
    return c.json({ id: await controls.createUnverifiedUser(accountOf(await jsonBody(c))) });
  });
  app.post("/teams", async (c) => {
    const body = await jsonBody(c);
    // An empty list passes. Only the type of the ids is checked here, not whether the accounts
    // exist.
    const ids = (value: unknown, name: string) => {
      if (!Array.isArray(value) || !value.every((id) => typeof id === "string"))
        refuse(400, "badRequest", `${name} must be a list of account ids.`);
      return value as string[];
    };
    const groups = Array.isArray(body.groups) ? (body.groups as Record<string, unknown>[]) : [];
    // The whole argument is built and checked before the call, so one bad group refuses the
    // request before the team is touched. Groups that are missing or not a list count as none.
    controls.putTeam({
      id: text(body.id, "id"),
      name: text(body.name, "name"),
      members: ids(body.members, "members"),
      groups: groups.map((group) => ({
        id: text(group.id, "group id"),
        label: text(group.label, "group label"),
        members: ids(group.members, "group members"),
      })),
    });
    return c.json({ ok: true });
  });
  app.get("/analytics", (c) => c.json({ events: controls.analyticsEvents() }));
  // Reading does not empty the outbox: the control answers a copy of the list.
  app.get("/outbox", (c) => c.json({ mails: controls.outbox() }));
  app.post("/app-version", async (c) => {
    controls.setMinimumAppVersion(text((await jsonBody(c)).minimumVersion, "minimumVersion"));
    return c.json({ ok: true });
  });
  return app;
}
