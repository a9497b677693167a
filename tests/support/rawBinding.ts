// Channel calls as page script can make them: past `window.api` and its
// conversions, straight through the platform binding, which page script can
// recover from the controller object that Playwright keeps in every page.
import type { Page } from "playwright-core";
import { bridgeTable, type BridgeMember } from "../../bridge/bridgeTable.js";

const textAnswers = new Set<string>((bridgeTable as readonly BridgeMember[]).filter((row) => row.answerAsText === true).map((row) => row.channel));

export type RawOutcome = { answer: unknown } | { refused: string };

/** One request on the binding from the page's own script; a refused call gives its error text. */
export function rawCall(page: Page, channel: string, arg?: unknown): Promise<RawOutcome> {
  return page.evaluate(
    async ([name, value]) => {
      const controller = (window as unknown as Record<string, { _bindings: Map<string, unknown>; callBinding(name: string, call: unknown): Promise<unknown> }>)
        .__playwright__binding__controller__!;
      try {
        const binding = [...controller._bindings.keys()][0]!;
        return { answer: await controller.callBinding(binding, { kind: "request", channel: name, arg: value }) };
      } catch (error) {
        return { refused: String(error) };
      }
    },
    [channel, arg] as const,
  );
}

/** The answer of a raw call that the main side took, read as the page runtime reads it; fails when the call was refused. */
export async function rawAnswer(page: Page, channel: string, arg?: unknown): Promise<unknown> {
  const outcome = await rawCall(page, channel, arg);
  if ("refused" in outcome) throw new Error(`the call on ${channel} was refused: ${outcome.refused}`);
  if (!textAnswers.has(channel)) return outcome.answer;
  if (typeof outcome.answer !== "string") throw new Error(`the answer on ${channel} did not come as JSON text`);
  return JSON.parse(outcome.answer);
}
