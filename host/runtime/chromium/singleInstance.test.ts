/*
 * Runs several would-be instances inside one process against real sockets in temporary
 * directories. The first acquireInstanceLock call binds the path and stays the holder, while a
 * later call on the same path connects to it and passes its arguments to the holder's callback.
 * Whoever is granted the lock must release it, since that closes the server and removes the
 * socket. The remaining cases drive the size limit, the path length and the parser directly.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  acquireInstanceLock,
  lockSocketPath,
  MAX_ARGS,
  MAX_MESSAGE_BYTES,
  parseSecondLaunch,
} from "./singleInstance";

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "velmora-lock-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the shared list while returning its entries, so no directory is removed
  // again after the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the single-instance lock", () => {
  it("grants the first instance and hands it a later launch's arguments", async () => {
    const socket = lockSocketPath(tempDir());
    const received: string[][] = [];
    const first = await acquireInstanceLock(socket, [], (argv) => received.push(argv));
    const second = await acquireInstanceLock(socket, ["velmora://signed-in?token=t"], () => undefined);
    expect([first.granted, second.granted]).toEqual([true, false]);
    // No wait is needed: the holder calls its callback in the same handler that sends the
    // acknowledgement, before the second call can resolve.
    expect(received).toEqual([["velmora://signed-in?token=t"]]);
    expect(statSync(socket).mode & 0o777).toBe(0o600);
    first.release();
  });

  it("takes over a socket left by an instance that is gone", async () => {
    const socket = lockSocketPath(tempDir());
    // A plain file blocks the path as a dead socket would: listening fails, connecting fails, the
    // file is unlinked and the second attempt binds.
    writeFileSync(socket, "");
    const lock = await acquireInstanceLock(socket, [], () => undefined);
    expect(lock.granted).toBe(true);
    lock.release();
  });

  it("is granted again once the holder released it", async () => {
    const socket = lockSocketPath(tempDir());
    (await acquireInstanceLock(socket, [], () => undefined)).release();
    const again = await acquireInstanceLock(socket, [], () => undefined);
    expect(again.granted).toBe(true);
    again.release();
  });

  it("hangs up on a second launch that sends more than 64 KB, and reports no launch", async () => {
    const socket = lockSocketPath(tempDir());
    const received: string[][] = [];
    const lock = await acquireInstanceLock(socket, [], (argv) => received.push(argv));
    const client = net.connect(socket);
    let reply = "";
    client.setEncoding("utf8").on("data", (data: string) => (reply += data));
    // The holder destroys the connection mid-write, which can surface here as an error; without a
    // listener it would be thrown.
    client.on("error", () => undefined);
    client.write(`${JSON.stringify(["x".repeat(MAX_MESSAGE_BYTES)])}\n`);
    await new Promise((resolve) => client.on("close", resolve));
    expect({ reply, received }).toEqual({ reply: "", received: [] });
    lock.release();
  });

  it("hands over a launch whose arguments exceed 64 KB without them, and leaves the lock where it is", async () => {
    const socket = lockSocketPath(tempDir());
    const received: string[][] = [];
    const first = await acquireInstanceLock(socket, [], (argv) => received.push(argv));
    // Encoded, this is 65,551 bytes against a limit of 65,536, so an empty list is sent instead.
    // Sending it whole would get no acknowledgement, and the caller would then unlink the live
    // holder's socket.
    const second = await acquireInstanceLock(socket, [`velmora://${"x".repeat(MAX_MESSAGE_BYTES)}`], () => 0);
    expect([first.granted, second.granted]).toEqual([true, false]);
    expect(received).toEqual([[]]);
    first.release();
  });

  it("keeps the socket path short enough for a deep data folder", () => {
    // The folder alone has 205 characters, while Unix socket addresses hold only about a hundred
    // bytes.
    expect(lockSocketPath(`/tmp/${"deep/".repeat(40)}`).length).toBeLessThanOrEqual(100);
  });
});

describe("parseSecondLaunch", () => {
  it.each([
    ['["a","b"]', ["a", "b"]],
    ['"a"', null],
    ["[1]", null],
    ["not json", null],
    [JSON.stringify(Array(MAX_ARGS + 1).fill("x")), null],
  ])("reads %s", (text, argv) => {
    expect(parseSecondLaunch(text)).toEqual(argv);
  });
});
