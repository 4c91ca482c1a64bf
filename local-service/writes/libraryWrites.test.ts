/*
 * Runs the write endpoints for topics, pages, filings and workflows against a running test
 * service. One service and one user are set up before the tests and shared by them, while each
 * test that writes makes its own topic or workflow. Requests go through `call`, which reduces a
 * response to its status and parsed body. Page content is checked through the sync endpoint, so
 * the tests see what a synced client would receive.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cookieFetch, newUser, startTestService, type TestService } from "../testing/testClient";

let service: TestService;
let user: { id: string; cookie: string };
beforeAll(async () => {
  service = await startTestService();
  user = await newUser(service);
});
afterAll(() => service.stop());

/**
 * The default cookie is read at each call and not when `call` is defined, which matters because
 * `user` is only set in `beforeAll`.
 */
const call = async (method: string, path: string, body?: unknown, cookie = user.cookie) => {
  const response = await cookieFetch(cookie)(`${service.origin}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because a 204 has none, and parsing nothing as JSON would
  // throw.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
};

/**
 * A fixed time in the past, which cannot equal the `updatedAt` of a page created during the test.
 */
const T = "2024-03-05T15:05:07.123Z";
const graph = (trigger?: string) => ({
  version: 4,
  nodes: trigger ? [{ id: "t", type: "trigger", position: { x: 0, y: 0 }, data: { trigger } }] : [],
  edges: [],
});

describe("the library write endpoints", () => {
  // The meeting `m` and workflow `w` are not created here. Their rows still expect 400 and not
  // 404, so a malformed body is refused before the target is looked up.
  it.each([
    ["a write without a session", "POST", "/v1/kb/topics", {}, 401, "unauthorized"],
    ["a person of another user", "PATCH", "/v1/people/nobody", { displayName: "X" }, 404, "notFound"],
    ["an empty change", "PATCH", "/v1/kb/topics/none", { name: "" }, 400, "badRequest"],
    [
      "a share to an unknown audience",
      "POST",
      "/v1/meetings/m/shares",
      { audienceType: "planet", audienceId: "x", scope: "full", canEdit: false },
      400,
      "badRequest",
    ],
    [
      "a draft of a newer version",
      "PUT",
      "/v1/workflows/w/draft",
      { graph: { ...graph(), version: 5 } },
      400,
      "invalidGraph",
    ],
    [
      "a workflow id that is no UUID",
      "POST",
      "/v1/workflows",
      { id: "w", name: "W", graph: graph() },
      400,
      "badRequest",
    ],
    [
      "an unknown template",
      "POST",
      "/v1/workflows/from-template",
      { id: crypto.randomUUID(), templateId: "nope", name: "W", answers: {} },
      404,
      "notFound",
    ],
  ])("refuse %s", async (_name, method, path, body, status, code) => {
    // Only the row that expects 401 goes without the user's cookie; the others must be refused for
    // what they ask.
    const answer = await call(method, path, body, status === 401 ? "" : user.cookie);
    expect(answer).toMatchObject({ status, body: { code, message: expect.any(String) } });
  });

  it("keeps a page's parent linking it when the page is created and restored", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Handbook" })).body!.topic as { id: string };
    const create = (title: string, parentPageId: string | null) =>
      call("POST", `/v1/kb/topics/${topic.id}/pages`, { title, parentPageId }).then(
        (a) => a.body!.page as { id: string; updatedAt: string; content: string },
      );
    const parent = await create("Parent", null);
    const child = await create("Child", parent.id);
    const link = `[Child](velmora://kb-page/${child.id})`;
    // Entries of the sync answer may carry no `value`, hence the optional chaining. A page that is
    // not in the answer gives `undefined`.
    const readPage = async (id: string) => {
      const rows = await cookieFetch(user.cookie)(
        `${service.origin}/v1/sync/kb-pages?offset=-1&table=kb_page`,
      ).then((r) => r.json() as Promise<{ value?: { id: string; content: string } }[]>);
      return rows.find((row) => row.value?.id === id)?.value?.content;
    };
    // The parent was created without content, so the link added for the child is all it holds.
    expect(await readPage(parent.id)).toBe(link);
    expect((await call("DELETE", `/v1/kb/pages/${child.id}`)).status).toBe(200);
    // Overwriting the parent while the child is deleted makes sure the link is gone, so finding it
    // again later must be the work of the restore.
    await call("PATCH", `/v1/kb/pages/${parent.id}`, { content: "Intro" });
    const restored = await call("POST", `/v1/kb/pages/${child.id}/restore`);
    expect(restored.body).toMatchObject({
      page: { id: child.id, parentPageId: parent.id },
      txid: expect.any(Number),
    });
    // The restored link is added after the existing text with a blank line between, leaving
    // "Intro" in place.
    expect(await readPage(parent.id)).toBe(`Intro\n\n${link}`);
    // Moving the parent under its own child would close a loop in the page tree.
    expect(
      (await call("POST", `/v1/kb/pages/${parent.id}/move`, { parentPageId: child.id })).body,
    ).toMatchObject({ code: "badRequest" });
  });

  it("refuses a page save over a newer version, and a page over the size limit", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Notes" })).body!.topic as { id: string };
    const page = (await call("POST", `/v1/kb/topics/${topic.id}/pages`, { title: "P", parentPageId: null }))
      .body!.page as { id: string; updatedAt: string };
    // The page was saved later than `T`, so a change based on `T` counts as resting on an older
    // version.
    expect(
      (await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a", baseUpdatedAt: T })).body,
    ).toMatchObject({ code: "staleWrite" });
    // 262,145 characters is one more than 256 × 1024, and each `a` is a single byte, so this is
    // just past that size.
    expect((await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a".repeat(262_145) })).status).toBe(
      413,
    );
    // `page.updatedAt` still comes from the creation. It is accepted as the base because neither
    // refused save touched the page.
    expect(
      (await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a", baseUpdatedAt: page.updatedAt }))
        .status,
    ).toBe(200);
  });

  it("answers a filing that exists already without a transaction", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Filed" })).body!.topic as { id: string };
    // The first filing changes something and so answers a transaction id. The repeat has nothing
    // to write and answers 204 without a body, which `call` turns into `undefined`.
    expect((await call("PUT", `/v1/kb/topics/${topic.id}/meetings/m1`)).body).toEqual({
      txid: expect.any(Number),
    });
    expect(await call("PUT", `/v1/kb/topics/${topic.id}/meetings/m1`)).toEqual({
      status: 204,
      body: undefined,
    });
  });

  it("runs only published workflows with a manual trigger", async () => {
    const id = crypto.randomUUID();
    await call("POST", "/v1/workflows", { id, name: "W", graph: graph("meeting_processed") });
    // The refusals come in a fixed order: without a published graph the trigger is not looked at,
    // so `notManual` can appear only after publishing.
    expect((await call("POST", `/v1/workflows/${id}/run`)).body).toMatchObject({ code: "notPublished" });
    expect((await call("PATCH", `/v1/workflows/${id}`, { enabled: true })).body).toMatchObject({
      code: "notPublished",
    });
    await call("POST", `/v1/workflows/${id}/publish`);
    expect((await call("POST", `/v1/workflows/${id}/run`, {})).body).toMatchObject({ code: "notManual" });
    const manual = crypto.randomUUID();
    await call("POST", "/v1/workflows", { id: manual, name: "M", graph: graph("manual") });
    await call("POST", `/v1/workflows/${manual}/publish`);
    // The manual graph has one node, `t`, so it must be the trigger. The run is answered as it was
    // inserted, still `queued`.
    const started = await call("POST", `/v1/workflows/${manual}/run`);
    expect(started.body).toMatchObject({ run: { workflowId: manual, status: "queued", triggerNodeId: "t" } });
  });
});
