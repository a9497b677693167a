/*
 * Runs the load, setter and matcher through the module's exports to show that they act on one
 * page-wide state.
 */
import { describe, expect, it } from "vitest";
import { activeKeyboardPreset, loadKeyboardPreset, matchesShortcut, setKeyboardPreset } from "./matchesShortcut.js";

describe("the page-wide preset", () => {
  it("is one state shared by the load, the setter and the matcher", async () => {
    // Must run before any preset is set: the state lives as long as the module, so an earlier case
    // would change this answer.
    expect(matchesShortcut({ ctrlKey: true, code: "KeyC" }, "copy")).toBe(false);
    const api = { getSettings: async () => ({ ok: true, settings: { keyboardPreset: "mac" } }) };
    await expect(loadKeyboardPreset(api)).resolves.toBe("mac");
    expect(matchesShortcut({ metaKey: true, code: "KeyC" }, "copy")).toBe(true);
    expect(setKeyboardPreset("windows")).toBe("windows");
    expect(activeKeyboardPreset()).toBe("windows");
    expect(matchesShortcut({ ctrlKey: true, code: "KeyC" }, "copy")).toBe(true);
  });
});
