/*
 * Runs one table of editor states through both the menu buttons and the keyboard, so that the two
 * sets of conditions are checked side by side. Each row lays a few changed fields over a ready
 * state, then names the buttons expected and what the save and cancel keys should answer. Buttons
 * that are present are also pressed, and the text they return proves which operation is wired to
 * them.
 */
import { describe, expect, it, vi } from "vitest";
import { editKeyAction, editMenuActions, type EditActionState } from "./editMenuActions.js";

/**
 * This and the next function return texts of their own, so a pressed button reveals which function
 * is behind it.
 */
const onBack = () => "back";
const catalogDelete = () => "catalog-delete";

/** An editor of three pictures with trim ticked and the picture drawn. */
const ready: EditActionState = {
  hasAnyOption: true,
  editModeActive: false,
  progressActive: false,
  applyAllSaving: false,
  removeBgChecked: false,
  maskReady: false,
  canvasReady: true,
  selectedCount: 3,
  onBack,
  catalogDelete: null,
};

/**
 * The delete button and the last column can differ. With removal running, `settled` is false and
 * the button is null, yet the cancel key still answers "cancel", because `editKeyAction` accepts
 * `progressActive` while several pictures are selected. Beside a catalog, the button deletes in
 * the catalog while the key still skips.
 */
type Row = [string, Partial<EditActionState>, { check: boolean; back: boolean; delete: "skip" | "catalog" | null; close: boolean }, "save" | "cancel" | null, "save" | "cancel" | null];

// Each mode: the four buttons, then what "save" and "cancel" do.
const rows: Row[] = [
  ["ready with three pictures", {}, { check: true, back: true, delete: "skip", close: false }, "save", "cancel"],
  ["ready with one picture", { selectedCount: 1 }, { check: true, back: true, delete: null, close: false }, "save", null],
  ["nothing ticked", { hasAnyOption: false }, { check: false, back: true, delete: null, close: false }, null, null],
  ["a picture that is not drawn", { canvasReady: false }, { check: false, back: true, delete: "skip", close: false }, null, "cancel"],
  ["removal ticked, the mask not there yet", { removeBgChecked: true }, { check: false, back: true, delete: null, close: false }, null, null],
  ["removal ticked with its mask", { removeBgChecked: true, maskReady: true }, { check: true, back: true, delete: "skip", close: false }, "save", "cancel"],
  ["the mask being painted", { removeBgChecked: true, maskReady: true, editModeActive: true }, { check: false, back: true, delete: null, close: false }, null, null],
  ["removal running", { removeBgChecked: true, progressActive: true }, { check: false, back: false, delete: null, close: true }, null, "cancel"],
  ["apply to all saving", { applyAllSaving: true }, { check: false, back: false, delete: null, close: true }, null, null],
  ["beside a catalog offering its delete", { catalogDelete }, { check: true, back: true, delete: "catalog", close: false }, "save", "cancel"],
  ["beside a catalog offering its delete, removal running", { catalogDelete, removeBgChecked: true, progressActive: true }, { check: false, back: false, delete: null, close: true }, null, "cancel"],
  ["opened without a back", { onBack: null }, { check: true, back: false, delete: "skip", close: false }, "save", "cancel"],
];

describe("the image editor's buttons and keys", () => {
  it.each(rows)("%s", (_name, change, buttons, onSave, onCancel) => {
    const state = { ...ready, ...change };
    const operations = { save: vi.fn(() => "saved"), skip: vi.fn(() => "skipped"), close: vi.fn(() => "closed") };
    const menu = editMenuActions(state, operations);
    // Only presence is compared here; delete is left to the next step, since it can hold one of
    // two operations.
    expect({ check: menu.check !== null, back: menu.back !== null, close: menu.close !== null }).toEqual({ check: buttons.check, back: buttons.back, close: buttons.close });
    // A null delete gives undefined here, which the next line reads as no button; a result other
    // than the catalog's text counts as a skip.
    const deleted = menu.delete?.();
    expect(deleted === undefined ? null : deleted === "catalog-delete" ? "catalog" : "skip").toBe(buttons.delete);
    if (menu.check) expect(menu.check()).toBe("saved");
    if (menu.back) expect(menu.back()).toBe("back");
    if (menu.close) expect(menu.close()).toBe("closed");

    // Knows just two keys and reads nothing but `code`, which is why bare objects can serve as
    // events.
    const matches = (event: { code?: string }, action: string) => (action === "save" && event.code === "KeyS") || (action === "cancel" && event.code === "Escape");
    expect(editKeyAction(state, { code: "KeyS" } as never, matches as never)).toBe(onSave);
    expect(editKeyAction(state, { code: "Escape" } as never, matches as never)).toBe(onCancel);
  });
});
