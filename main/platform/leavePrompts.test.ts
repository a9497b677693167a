/*
 * Plays short scripts of navigation events into a fresh `createLeavePrompts()` and compares the
 * answers to its prompts. `answersTo` runs the steps in order on fake timers, so time passes only
 * in "wait" steps and in the final run-out. Answers are collected as promises, because a prompt
 * may be settled by an event that comes after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLeavePrompts, NAVIGATION_CLAIM_MS, PROMPT_HOLD_MS, type LeavePromptAnswer } from "./leavePrompts.js";

/** Steps: "request", "start L", "commit L", "commit" (within the document), "wait MS", "prompt". */
async function answersTo(steps: string[]): Promise<LeavePromptAnswer[]> {
  const prompts = createLeavePrompts();
  const answers: Promise<LeavePromptAnswer>[] = [];
  for (const step of steps) {
    // Any word other than the four named below counts as a prompt, so a misspelt step shows up as
    // an extra answer.
    const [what, arg = ""] = step.split(" ");
    if (what === "request") prompts.pageRequested();
    else if (what === "start") prompts.started(arg);
    else if (what === "commit") prompts.committed(arg || null);
    else if (what === "wait") await vi.advanceTimersByTimeAsync(Number(arg));
    else answers.push(prompts.answer());
  }
  // Runs out the hold of a prompt that no event has settled. Without it, a lone "prompt" would
  // stay pending on the fake clock and `Promise.all` would never resolve.
  await vi.advanceTimersByTimeAsync(PROMPT_HOLD_MS);
  return Promise.all(answers);
}

describe("leave-page prompts", () => {
  // The fake clock also drives `Date.now()`, which the claim limit is measured with: after a wait
  // of 10,001 ms a navigation is past the 10,000 ms limit.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each<[string, string[], LeavePromptAnswer[]]>([
    ["a navigation the browser started, however late its prompt comes", ["start L1", "wait 3000", "prompt"], ["leave"]],
    ["every prompt of one browser navigation until it commits", ["start L1", "prompt", "prompt"], ["leave", "leave"]],
    ["the page's own request", ["request", "prompt"], ["stay"]],
    ["the page's own request whose event comes after its prompt", ["prompt", "wait 100", "request"], ["stay"]],
    ["a browser navigation whose event comes after its prompt", ["prompt", "wait 100", "start L1"], ["leave"]],
    ["no navigation at all: a close", ["prompt"], ["close"]],
    ["a prompt after the navigation committed: a close", ["start L1", "commit L1", "prompt"], ["close"]],
    ["a prompt after the page's request went ahead and committed: a close", ["request", "start L1", "commit L1", "prompt"], ["close"]],
    ["a commit of the document before does not end the navigation", ["start L2", "commit L1", "prompt"], ["leave"]],
    ["the page's request is answered once; the next prompt is a close", ["request", "prompt", "wait 100", "prompt"], ["stay", "close"]],
    ["a navigation within the document ends the page's request", ["request", "commit", "prompt"], ["close"]],
    ["a browser navigation that never ended stops claiming prompts", ["start L1", `wait ${NAVIGATION_CLAIM_MS + 1}`, "prompt"], ["close"]],
  ])("answers %s", async (_name, steps, expected) => {
    expect(await answersTo(steps)).toEqual(expected);
  });
});
