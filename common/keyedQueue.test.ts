/*
 * Checks the order in which `createKeyedQueue` runs tasks, using one log that the tasks of two
 * keys append to.
 */
import { describe, expect, it } from "vitest";
import { createKeyedQueue } from "./keyedQueue.js";

describe("keyed queue", () => {
  it("runs one key's tasks in order, past failures, and other keys beside them", async () => {
    const queue = createKeyedQueue();
    const log: string[] = [];
    // Assigned only when the first task starts, which is a microtask after `run`; awaiting `other`
    // below leaves time for that.
    let releaseFirst!: () => void;
    const first = queue.run("a", () => new Promise<string>((resolve) => (releaseFirst = () => resolve("a1"))).then((v) => (log.push(v), v)));
    const failing = queue.run("a", async () => {
      log.push("a2");
      throw new Error("refused");
    });
    const third = queue.run("a", async () => (log.push("a3"), "a3"));
    const other = queue.run("b", async () => (log.push("b1"), "b1"));
    await other;
    expect(log).toEqual(["b1"]);
    releaseFirst();
    expect(await first).toBe("a1");
    // The caller gets the rejection, while the queue's own tail swallows it, so a3 still runs.
    await expect(failing).rejects.toThrow("refused");
    expect(await third).toBe("a3");
    expect(log).toEqual(["b1", "a1", "a2", "a3"]);
  });
});
