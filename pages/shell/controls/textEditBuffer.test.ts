/*
 * Feeds buffers and key events to the editing functions and compares the whole resulting buffer,
 * so text, caret and anchor are all checked at once. Typing, the caret keys and reading the
 * selection are covered without a DOM, since key events are plain objects here.
 */
import { describe, expect, it } from "vitest";
import { applyCaretKey, insertText, selectedText, type TextEditBuffer } from "./textEditBuffer.js";

/**
 * With two arguments the anchor equals the caret, which means no selection; the third argument
 * sets the fixed end of one.
 */
const at = (text: string, caret: number, anchor = caret): TextEditBuffer => ({ text, caret, anchor });

describe("text edit buffer", () => {
  it.each([
    ["replaces the selection and puts the caret after it", at("1234", 1, 3), "9", at("194", 2)],
    ["inserts at the caret", at("12", 2), "34", at("1234", 4)],
    ["replaces a backwards selection", at("1234", 0, 4), "7", at("7", 1)],
  ])("insert %s", (_name, buffer, text, expected) => {
    expect(insertText(buffer, text)).toEqual(expected);
  });

  // Shift moves only the caret: from caret 3 and anchor 1, ArrowLeft gives caret 2 with the anchor
  // still 1. Without Shift the same buffer collapses to 1, the selection's start, rather than
  // stepping to 2. The Russian layout case reports "ф" as its key, so only the code "KeyA" can
  // identify it.
  it.each([
    ["Backspace deletes the selection", at("1234", 3, 1), { key: "Backspace" }, at("14", 1)],
    ["Backspace deletes the character before the caret", at("1234", 2), { key: "Backspace" }, at("134", 1)],
    ["Backspace at the start does nothing", at("12", 0), { key: "Backspace" }, at("12", 0)],
    ["Delete deletes the character after the caret", at("1234", 2), { key: "Delete" }, at("124", 2)],
    ["Delete at the end does nothing", at("12", 2), { key: "Delete" }, at("12", 2)],
    ["ArrowLeft collapses a selection to its start", at("1234", 3, 1), { key: "ArrowLeft" }, at("1234", 1)],
    ["ArrowRight collapses a selection to its end", at("1234", 1, 3), { key: "ArrowRight" }, at("1234", 3)],
    ["Shift+ArrowLeft extends from the anchor", at("1234", 3, 1), { key: "ArrowLeft", shiftKey: true }, at("1234", 2, 1)],
    ["ArrowLeft stops at 0", at("12", 0), { key: "ArrowLeft" }, at("12", 0)],
    ["ArrowRight stops at the end", at("12", 2), { key: "ArrowRight" }, at("12", 2)],
    ["Shift+Home selects to the start", at("1234", 3), { key: "Home", shiftKey: true }, at("1234", 0, 3)],
    ["End moves to the end", at("1234", 1, 0), { key: "End" }, at("1234", 4)],
    ["Ctrl+A selects everything", at("1234", 2), { key: "a", ctrlKey: true }, at("1234", 4, 0)],
    ["Meta+Shift+A selects everything", at("1234", 2), { key: "A", metaKey: true, shiftKey: true }, at("1234", 4, 0)],
    ["Ctrl+A under a Russian layout selects everything", at("1234", 2), { key: "ф", code: "KeyA", ctrlKey: true }, at("1234", 4, 0)],
  ])("%s", (_name, buffer, key, expected) => {
    expect(applyCaretKey(buffer, key)).toEqual(expected);
  });

  // Null means the key was not handled, which differs from a handled key that changes nothing,
  // such as Backspace at 0. A plain "a" without Ctrl or Meta must stay ordinary typing.
  it("leaves other keys to the field", () => {
    expect(applyCaretKey(at("1", 1), { key: "5" })).toBeNull();
    expect(applyCaretKey(at("1", 1), { key: "a" })).toBeNull();
  });

  it("gives the selected text whichever way it was selected", () => {
    expect(selectedText(at("#ff00aa", 3, 1))).toBe("ff");
    expect(selectedText(at("#ff00aa", 1, 3))).toBe("ff");
  });
});
