/*
 * Checks on plain objects whether a key's target counts as typing, by default and with text inputs
 * only.
 */
import { describe, expect, it } from "vitest";
import { isTypingTarget } from "./isTypingTarget.js";

const node = (tagName: string, attributes: Record<string, string> = {}, parentElement: unknown = null) => ({
  tagName,
  // An attribute that was not given answers null, as in the DOM, so the input without a type is
  // treated as a text field.
  getAttribute: (name: string) => attributes[name] ?? null,
  parentElement,
});

describe("isTypingTarget", () => {
  it.each([
    ["a text input", node("INPUT", { type: "text" }), true, true],
    ["an input without a type", node("input"), true, true],
    ["a switch", node("INPUT", { type: "checkbox" }), true, false],
    ["a colour input", node("INPUT", { type: "COLOR" }), true, false],
    ["a text area", node("TEXTAREA"), true, true],
    ["a span in an element edited in place", node("SPAN", {}, node("DIV", { contenteditable: "true" })), true, true],
    ["an element whose editing is switched off", node("DIV", { contenteditable: "false" }), false, false],
    ["a plain button of the page", node("DIV"), false, false],
    ["no target", null, false, false],
  ])("%s: %s, and with text inputs only: %s", (_name, target, any, textOnly) => {
    // Both modes are compared at once; they differ only for the switch and the colour input.
    expect([isTypingTarget(target), isTypingTarget(target, { textInputsOnly: true })]).toEqual([any, textOnly]);
  });
});
