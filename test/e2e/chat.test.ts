/**
 * Chat with the assistant in the real app against the stand-in, checked by what the user sees: a
 * streamed answer from the home page, reloading and reopening a chat, approving and declining a
 * filing, refused sends and assistant errors, following a long answer, and deleting chats.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { goToHash, startFreshWindow, type FreshWindow } from "../support/freshWindow";
import { insertReadyMeeting } from "../support/meetingRows";

/** The most marker characters a revealed markdown step can hide at once ("**" around a word). */
const MARKDOWN_MARKER_CHARS = 4;

const USER = { email: "ada@example.test", password: "correct horse battery", name: "Ada Lovelace" };
/**
 * Taken once when the file loads, an hour in the past, and shared by all seeded rows.
 */
const AT = new Date(Date.now() - 3_600_000).toISOString();
const QUESTION = "When does the roadmap beta ship?";

/**
 * One window and one account serve the whole file, and the tests build on each other: later ones
 * rely on chats, filings and titles left by earlier ones.
 */
let fixture: FreshWindow;
let main: Page;

/**
 * These are functions because main has no value yet when the file loads; each call looks at the
 * page as it is then.
 */
const composer = () => main.getByRole("textbox", { name: "Ask about a past meeting" });
const sendButton = () => main.getByRole("button", { name: "Send" });
const answers = () => main.getByTestId("assistant-turn");
/**
 * Counts what the service has stored, across all chats of the user, not what the page shows.
 */
const userMessages = () =>
  fixture.service.controls.rowsOf("chat_message", fixture.userId).filter((row) => row.role === "user");
const chatIdOfPage = () => new URL(main.url()).hash.replace("#/chat/", "");

async function ask(text: string) {
  await composer().fill(text);
  await composer().press("Enter");
}

async function openHome() {
  // Asks only for the heading to be in the document, so it passes even where the heading isn't
  // visible.
  await goToHash(main, "#/home");
  await main.getByRole("heading", { name: "Ask about a past meeting" }).waitFor({ state: "attached" });
}

/** A new chat from the home page with its first question. */
async function newChat(text: string) {
  await openHome();
  await ask(text);
  // The page moves to the chat's own address after the send. Waiting for the 36-character id is
  // what lets the next line read it from the hash.
  await main.waitForURL(/#\/chat\/[0-9a-f-]{36}$/);
  return chatIdOfPage();
}

/** Waits until the stand-in's reply in that chat has ended. */
const replyEnded = (chatId: string) =>
  expect
    .poll(
      () =>
        fixture.service.controls.rowsOf("chat", fixture.userId).find((row) => row.id === chatId)
          ?.streaming_since,
      { timeout: 15_000 },
    )
    .toBeNull();

beforeAll(async () => {
  fixture = await startFreshWindow({ user: USER });
  main = fixture.main;
  await main.setViewportSize({ width: 1280, height: 800 });
  const { controls } = fixture.service;
  // The meetings and the topic are inserted before the sign-in, so the account has them from its
  // first view on.
  insertReadyMeeting(controls, fixture.userId, {
    id: "m-road",
    title: "Roadmap review",
    summary: "The group agreed to ship the roadmap beta in May, with Grace on the launch checklist.",
    at: AT,
  });
  insertReadyMeeting(controls, fixture.userId, {
    id: "m-hire",
    title: "Hiring sync",
    summary: "Two candidates move on to the final round.",
    at: AT,
  });
  controls.insertRows("kb_topic", [
    {
      id: "t-product",
      user_id: fixture.userId,
      workspace_id: "personal",
      name: "Product",
      created_at: AT,
      updated_at: AT,
    },
  ]);
  await fixture.signIn();
}, 120_000);

afterAll(() => fixture?.stop());

describe("a chat from the home page", () => {
  // Set by the first test and used by the two after it; run alone, those would look for a chat
  // with an empty id.
  let firstChat = "";

  it("streams an answer with its tool steps, then takes the next question", async () => {
    // A slow reply on purpose: 900 ms a step leaves time to see each status, and 6 characters
    // every 80 ms let the text be sampled while it grows.
    fixture.service.controls.planChatReplies({ stepMs: 900, chunkMs: 80, chunkChars: 6 });
    await openHome();
    await expect.poll(() => composer().getAttribute("placeholder")).toBe("Ask about a past meeting");
    await ask(QUESTION);
    await main.waitForURL(/#\/chat\/[0-9a-f-]{36}$/);
    firstChat = chatIdOfPage();
    await main.getByTestId("chat-transcript").getByText(QUESTION, { exact: true }).waitFor({ timeout: 2000 });
    const status = main.getByRole("status");
    await expect.poll(() => status.textContent(), { timeout: 3000 }).toBe("Thinking");
    // Either step is accepted, since the poll may first look while the second one is already
    // showing.
    await expect
      .poll(() => status.textContent(), { timeout: 6000 })
      .toMatch(/^(Finding your meetings|Reading the summary)$/);
    expect(await sendButton().isDisabled()).toBe(true);

    await answers().first().waitFor({ timeout: 10_000 });
    const lengths: number[] = [];
    // This poll doubles as a sampler: every 50 ms it notes the length of the shown answer, then
    // returns the service's streaming mark, which becomes null when the reply ends. A chat row not
    // found gives undefined, which doesn't count as ended.
    await expect
      .poll(
        async () => {
          lengths.push(((await answers().first().textContent()) ?? "").length);
          return fixture.service.controls.rowsOf("chat", fixture.userId).find((row) => row.id === firstChat)
            ?.streaming_since;
        },
        { timeout: 20_000, interval: 50 },
      )
      .toBeNull();
    // The page may still be revealing text after the service has finished, so the full sentence
    // gets its own wait.
    await expect
      .poll(() => answers().first().textContent(), { timeout: 5000 })
      .toContain("Roadmap review: The group agreed to ship the roadmap beta in May");
    // More than three different lengths mean that the answer grew in steps and didn't appear in
    // one go.
    expect(new Set(lengths).size).toBeGreaterThan(3);
    // The shown text only grows, but for a moment: a revealed line-start "-" or "*" is text until
    // the next character makes it a list marker or emphasis, which then shows no character.
    const shrinks = lengths.flatMap((length, at) => {
      // Compares each sample with the longest one up to it. Lengths 10, 16, 14 pass, as 2 is
      // within the allowance of 4; 10, 30, 12 report the third sample, 18 short of the longest.
      const longest = Math.max(...lengths.slice(0, at + 1));
      return longest - length > MARKDOWN_MARKER_CHARS ? [{ at, length, longest }] : [];
    });
    expect(shrinks).toEqual([]);

    fixture.service.controls.planChatReplies({ stepMs: 50, chunkMs: 10, chunkChars: 40 });
    await composer().fill("Who is on the hiring final round?");
    // The service's end of the reply can reach the page a little later, so the button has to be
    // enabled before Enter is pressed.
    await expect.poll(() => sendButton().isDisabled()).toBe(false);
    await composer().press("Enter");
    // The second answer must appear before the end of the reply is awaited. The mark is still null
    // from the first reply, so replyEnded alone could pass before the second has begun.
    await expect.poll(() => answers().count(), { timeout: 10_000 }).toBe(2);
    await replyEnded(firstChat);
    await expect.poll(() => answers().nth(1).textContent()).toContain("Hiring sync");
  });

  it("sends nothing again on reload, lists the chat under its title and reopens it", async () => {
    const sent = userMessages().length;
    await main.reload();
    await main
      .getByTestId("chat-transcript")
      .getByText(QUESTION, { exact: true })
      .waitFor({ timeout: 15_000 });
    // The question's text is back on the page by now, so a repeated send on loading would show up
    // as an extra stored message.
    expect(userMessages().length).toBe(sent);

    await goToHash(main, "#/chats");
    const row = main.locator("[data-list-row]", { hasText: QUESTION });
    await row.waitFor();
    await row.click();
    await main.waitForURL(new RegExp(`#/chat/${firstChat}$`));
    await expect.poll(() => answers().count()).toBe(2);
    // Exactly one copy of the question: the reopened chat must not show it twice.
    expect(await main.getByTestId("chat-transcript").getByText(QUESTION, { exact: true }).count()).toBe(1);
  });

  it("moves to another chat through the sidebar with an empty composer and that chat's turns", async () => {
    const other = await newChat("What did the hiring sync decide?");
    await replyEnded(other);
    await answers().first().waitFor();
    // The draft is left unsent, so that the switch below has something to clear.
    await composer().fill("A draft I leave behind");
    await main.getByRole("button", { name: QUESTION }).click();
    await main.waitForURL(new RegExp(`#/chat/${firstChat}$`));
    const transcript = main.getByTestId("chat-transcript");
    // Waits for the other chat's question first; the count of zero further down would also hold
    // for a transcript that is still empty.
    await transcript.getByText(QUESTION, { exact: true }).waitFor();
    await expect.poll(() => composer().inputValue()).toBe("");
    expect(await transcript.getByText("What did the hiring sync decide?", { exact: true }).count()).toBe(0);
  });
});

describe("approvals", () => {
  it("files the meeting on Approve, with both buttons disabled until the answer", async () => {
    // The 600 ms steps leave time between the approval and the answer for the two button checks.
    fixture.service.controls.planChatReplies({ stepMs: 600, chunkMs: 20, chunkChars: 20 });
    const chatId = await newChat("File the Roadmap review under Product");
    const card = main.getByRole("region", { name: "Approve this change?" });
    await card.waitFor({ timeout: 15_000 });
    await card.getByText("Filing the meeting").waitFor();
    await card.getByRole("button", { name: "Approve" }).click();
    // Both buttons are read once, straight after the click, because they have to be disabled while
    // the answer is still pending.
    expect(await card.getByRole("button", { name: "Approve" }).isDisabled()).toBe(true);
    expect(await card.getByRole("button", { name: "Decline" }).isDisabled()).toBe(true);
    await answers()
      .getByText(/now filed under/)
      .waitFor({ timeout: 15_000 });
    await replyEnded(chatId);
    // Goes on to the meeting's own page, so the filing is confirmed by what is shown there and not
    // only by the assistant's words.
    await goToHash(main, "#/meetings/m-road");
    const topics = main.getByRole("button", { name: "Change which topics this is filed under" });
    await expect.poll(() => topics.textContent(), { timeout: 10_000 }).toBe("Product");
  });

  it("answers without filing on Decline", async () => {
    fixture.service.controls.planChatReplies({ stepMs: 100, chunkMs: 10, chunkChars: 20 });
    const chatId = await newChat("File the Hiring sync under Product");
    const card = main.getByRole("region", { name: "Approve this change?" });
    await card.getByRole("button", { name: "Decline" }).click();
    await answers()
      .getByText(/not filed under/)
      .waitFor({ timeout: 15_000 });
    await replyEnded(chatId);
    const filed = fixture.service.controls.rowsOf("meeting_topic", fixture.userId);
    // The one filing left is from the approval test before this, so the list is right only when
    // both run in order. A filing made despite the decline would add the other meeting.
    expect(filed.map((row) => row.meeting_id)).toEqual(["m-road"]);
  });
});

describe("failures", () => {
  it("shows a refused send under the turns and keeps the question", async () => {
    // The fault is set before the question is sent. The page still moves to the new chat's
    // address, so newChat returns as usual and the refusal appears inside that chat.
    fixture.service.controls.injectFault({
      path: "/v1/chat",
      method: "POST",
      refusal: { status: 503, code: "unavailable", message: "The assistant is resting." },
    });
    await newChat("Is this going through?");
    await main.getByRole("alert").getByText("The assistant is resting.").waitFor();
    await main.getByText("Is this going through?", { exact: true }).waitFor();
    // Nothing is sent here; the enabled button is enough to show that the refusal hasn't locked
    // the composer.
    await composer().fill("Try again");
    await expect.poll(() => sendButton().isDisabled()).toBe(false);
  });

  it("shows an assistant error under that turn's text", async () => {
    fixture.service.controls.planChatReplies({ stepMs: 50, chunkMs: 10, chunkChars: 40 });
    // Has to be planned before the chat starts, since it applies to the next reply. This chat's
    // title is used again by the deletion test at the end.
    fixture.service.controls.failNextChatReply("The assistant lost its train of thought.");
    const chatId = await newChat("Summarise the roadmap review");
    await replyEnded(chatId);
    const turn = answers().first();
    await turn.getByText("The assistant lost its train of thought.").waitFor();
    // The text that came before the error stays, and the error stands last. The s flag lets the
    // dot cross line breaks between the two.
    expect(await turn.textContent()).toMatch(/Roadmap review.*The assistant lost its train of thought\.$/s);
  });
});

describe("following a long answer", () => {
  it("stops following when scrolled up, resumes near the bottom and on a new message", async () => {
    const long = `Tell me everything about the roadmap review ${"and the beta ".repeat(2)}`;
    const { controls } = fixture.service;
    // Sixty paragraphs make a summary of 2,149 characters. At 30 characters every 40 ms that much
    // text takes about 72 chunks, close to three seconds, which leaves time to scroll while it
    // arrives.
    insertReadyMeeting(controls, fixture.userId, {
      id: "m-long",
      title: "Roadmap review deep dive",
      summary: Array.from({ length: 60 }, (_, i) => `Roadmap point ${i + 1} of the beta plan.`).join("\n\n"),
      at: AT,
    });
    controls.planChatReplies({ stepMs: 50, chunkMs: 40, chunkChars: 30 });
    const chatId = await newChat(long);
    const transcript = main.getByTestId("chat-transcript");
    // Pixels between the visible part and the end of the transcript, 0 at the very bottom. With a
    // content height of 2000, a view of 600 and a scroll position of 1370 it gives 30.
    const distance = () => transcript.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    // Needs more than 400 pixels of overflow before scrolling, so that the wheel move below can
    // really end over 200 pixels away from the bottom.
    await expect
      .poll(() => transcript.evaluate((el) => el.scrollHeight > el.clientHeight + 400), {
        timeout: 15_000,
      })
      .toBe(true);
    await expect.poll(distance).toBeLessThanOrEqual(64);

    // Wheel events go to whatever lies under the pointer, so it must rest on the transcript. The
    // second wheel move further down relies on this too.
    await transcript.hover();
    await main.mouse.wheel(0, -600);
    await expect.poll(distance).toBeGreaterThan(200);
    const parked = await transcript.evaluate((el) => el.scrollTop);
    await main.waitForTimeout(400);
    // The position must be exactly the same after 400 ms: text added below may not move a reader
    // who has scrolled up.
    expect(await transcript.evaluate((el) => el.scrollTop)).toBe(parked);

    // Stops 30 pixels short of the bottom, which is near enough to take up following again.
    await transcript.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 30 }));
    // Those 30 pixels would already satisfy the next check. The pause gives new text time to
    // arrive, so that staying within 64 pixels takes following and not just the jump.
    await main.waitForTimeout(300);
    await expect.poll(distance).toBeLessThanOrEqual(64);
    await replyEnded(chatId);

    // The reply has ended, so no new text moves the view now; only the message sent next can bring
    // it back to the bottom.
    await main.mouse.wheel(0, -800);
    await expect.poll(distance).toBeGreaterThan(200);
    await ask("And the pricing?");
    await expect.poll(distance, { timeout: 5000 }).toBeLessThanOrEqual(64);
    await replyEnded(chatId);
  });
});

describe("deleting chats", () => {
  it("removes a chat at once without opening it, and brings back one whose delete is refused", async () => {
    await goToHash(main, "#/chats");
    const deleted = main.locator("[data-list-row]", { hasText: "Summarise the roadmap review" });
    await deleted.waitFor();
    await main.getByRole("button", { name: "Delete Summarise the roadmap review" }).click();
    await deleted.waitFor({ state: "detached", timeout: 2000 });
    // The delete button sits with a row that opens its chat when clicked, so the address must
    // still be the list's.
    expect(main.url()).toMatch(/#\/chats$/);

    // The refusal is held back for 1.5 seconds. An immediate one could restore the row before the
    // test has seen it disappear.
    fixture.service.controls.injectFault({
      path: "/v1/chats/",
      method: "DELETE",
      delayMs: 1500,
      refusal: { status: 503, code: "unavailable", message: "Not now." },
    });
    const refused = main.locator("[data-list-row]", { hasText: "File the Hiring sync under Product" });
    await main.getByRole("button", { name: "Delete File the Hiring sync under Product" }).click();
    // The same locator is used twice because it searches afresh each time: first the row has to go
    // while the request is pending, then it has to return once the refusal arrives.
    await refused.waitFor({ state: "detached", timeout: 2000 });
    await refused.waitFor({ timeout: 10_000 });
    expect(main.url()).toMatch(/#\/chats$/);
  });
});
