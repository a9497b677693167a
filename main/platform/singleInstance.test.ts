/*
 * Tests the instance lock over real sockets, with both starts played by the same process. Each
 * test takes the lock on a fresh path, brings about a second start, a dead owner or a client that
 * hangs on, and ends by proving that the path can be locked.
 */
import fs from "node:fs";
import { spawnSync } from "node:child_process";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { acquireInstanceLock } from "./singleInstance.js";

const socketPath = () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-lock-")), "lock.sock");

describe("single instance", () => {
  it("hands a second start's arguments to the first", async () => {
    const file = socketPath();
    const received: string[][] = [];
    const first = await acquireInstanceLock(file, ["first"], (argv) => received.push(argv));
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(file, ["second", "--x"], () => {})).toBeNull();
    // The arguments arrive through socket events, so the callback gets a moment to run.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toEqual([["second", "--x"]]);
    await first!.release();
    const again = await acquireInstanceLock(file, ["third"], () => {});
    expect(again).not.toBeNull();
    await again!.release();
  });

  it("takes over a socket left behind by a crashed instance", async () => {
    const file = socketPath();
    // A process that listens and is killed leaves its socket file behind.
    const child = spawnSync(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(file)}, () => process.kill(process.pid, "SIGKILL"))`]);
    expect(child.signal).toBe("SIGKILL");
    // Without the leftover file the next call would simply listen and prove nothing about taking
    // over.
    expect(fs.existsSync(file)).toBe(true);
    // The first attempt finds the path in use, nobody accepts the connection, the file is removed
    // and the second attempt listens.
    const lock = await acquireInstanceLock(file, ["me"], () => {});
    expect(lock).not.toBeNull();
    await lock!.release();
  });
});

describe("single instance with a stuck peer", () => {
  it("releases the lock even while a client keeps its connection open", async () => {
    const file = socketPath();
    const lock = await acquireInstanceLock(file, ["first"], () => {});
    const client = net.connect(file);
    await new Promise((resolve) => client.once("connect", resolve));
    // A server's `close` waits for open connections, so this would hang if release did not destroy
    // them first.
    await lock!.release();
    client.destroy();
    const again = await acquireInstanceLock(file, ["next"], () => {});
    expect(again).not.toBeNull();
    await again!.release();
  });
});
