import { describe, expect, it } from "vitest";
import { cookieFetch, signedInServiceForFile } from "../../test/support/serviceClient";

const file = signedInServiceForFile();
const { call } = file;

const T = "2024-03-05T15:05:07.123Z";

describe("the knowledge write endpoints", () => {
  it("keeps a page's parent linking it when the page is created and restored", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Handbook" })).body!.topic as { id: string };
    const create = (title: string, parentPageId: string | null) =>
      call("POST", `/v1/kb/topics/${topic.id}/pages`, { title, parentPageId }).then(
        (a) => a.body!.page as { id: string; updatedAt: string; content: string },
      );
    const parent = await create("Parent", null);
    const child = await create("Child", parent.id);
    const link = `[Child](velmora://kb-page/${child.id})`;
    const readPage = async (id: string) => {
      const rows = await cookieFetch(file.user.cookie)(
        `${file.service.origin}/v1/sync/kb-pages?offset=-1&table=kb_page`,
      ).then((r) => r.json() as Promise<{ value?: { id: string; content: string } }[]>);
      return rows.find((row) => row.value?.id === id)?.value?.content;
    };
    expect(await readPage(parent.id)).toBe(link);
    expect((await call("DELETE", `/v1/kb/pages/${child.id}`)).status).toBe(200);
    await call("PATCH", `/v1/kb/pages/${parent.id}`, { content: "Intro" });
    const restored = await call("POST", `/v1/kb/pages/${child.id}/restore`);
    expect(restored.body).toMatchObject({
      page: { id: child.id, parentPageId: parent.id },
      txid: expect.any(Number),
    });
    expect(await readPage(parent.id)).toBe(`Intro\n\n${link}`);
    expect(
      (await call("POST", `/v1/kb/pages/${parent.id}/move`, { parentPageId: child.id })).body,
    ).toMatchObject({ code: "badRequest" });
  });

  it("refuses a page save over a newer version, and a page over the size limit", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Notes" })).body!.topic as { id: string };
    const page = (await call("POST", `/v1/kb/topics/${topic.id}/pages`, { title: "P", parentPageId: null }))
      .body!.page as { id: string; updatedAt: string };
    expect(
      (await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a", baseUpdatedAt: T })).body,
    ).toMatchObject({ code: "staleWrite" });
    expect((await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a".repeat(262_145) })).status).toBe(
      413,
    );
    expect(
      (await call("PATCH", `/v1/kb/pages/${page.id}`, { content: "a", baseUpdatedAt: page.updatedAt }))
        .status,
    ).toBe(200);
  });

  it("answers a filing that exists already without a transaction", async () => {
    const topic = (await call("POST", "/v1/kb/topics", { name: "Filed" })).body!.topic as { id: string };
    expect((await call("PUT", `/v1/kb/topics/${topic.id}/meetings/m1`)).body).toEqual({
      txid: expect.any(Number),
    });
    expect(await call("PUT", `/v1/kb/topics/${topic.id}/meetings/m1`)).toEqual({
      status: 204,
      body: undefined,
    });
  });
});
