/*
 * Pins how a page's keyboard presets behave, from the two action tables through event matching to
 * the single settings read that picks a preset. The cases work on states made by
 * createKeyboardShortcuts for that case, so a preset set in one cannot leak into another. Events
 * are plain objects, since matching reads only modifier flags and a key code. The load runs
 * against a promise that the test settles by hand, so the state can be looked at before the
 * answer, changed while the read is open, or left after a failure.
 */
import { describe, expect, it } from "vitest";
import { createKeyboardShortcuts } from "./createKeyboardShortcuts.js";
import { keyboardActionNames, keyboardPresets } from "./keyboardPresets.js";
import type { ShortcutEvent } from "./createKeyboardShortcuts.js";

/**
 * Modifiers are letters in one string: C for Control, M for Meta, S for Shift and A for Alt, so
 * "CS" holds Control and Shift. The flags not named come out as false.
 */
const key = (code: string, mods: string = ""): ShortcutEvent => ({
  code,
  ctrlKey: mods.includes("C"),
  metaKey: mods.includes("M"),
  shiftKey: mods.includes("S"),
  altKey: mods.includes("A"),
});

/**
 * Skips the settings read by setting the preset directly. Any name but "mac" selects windows
 * without an error, so a misspelt preset in a row would quietly test the windows table.
 */
function withPreset(name: string) {
  const shortcuts = createKeyboardShortcuts();
  shortcuts.setKeyboardPreset(name);
  return shortcuts;
}

describe("keyboardPresets", () => {
  it("both presets hold the same 47 actions in the fixed order", () => {
    // The count is written out by hand, so adding or removing an action means changing this number
    // along with the name list and both tables.
    expect(keyboardActionNames).toHaveLength(47);
    // Comparing the keys as arrays checks their order as well as their presence.
    expect(Object.keys(keyboardPresets.windows)).toEqual([...keyboardActionNames]);
    expect(Object.keys(keyboardPresets.mac)).toEqual([...keyboardActionNames]);
  });

  it("mac is windows with Meta for Control, except the two front/back rows", () => {
    for (const action of keyboardActionNames) {
      // The mac row is derived from the windows row: copy is Control and KeyC there, so Meta and
      // KeyC here. For the two exceptions only the last part, the key code, is carried over, which
      // gives Meta, Alt and BracketRight for bringLayerToFront.
      const expected =
        action === "bringLayerToFront" || action === "sendLayerToBack"
          ? ["Meta", "Alt", keyboardPresets.windows[action].at(-1)]
          : keyboardPresets.windows[action].map((part) => (part === "Control" ? "Meta" : part));
      // The second argument names the action in the failure message, which the loop would
      // otherwise hide.
      expect(keyboardPresets.mac[action], action).toEqual(expected);
    }
  });

  it("cannot be changed", () => {
    expect(() => {
      // The cast gets the push past the type checker, so the refusal has to come from the array
      // itself at run time.
      (keyboardPresets.windows.copy as string[]).push("Shift");
    }).toThrow();
    expect(keyboardPresets.windows.copy).toEqual(["Control", "KeyC"]);
  });
});

// The matcher answers for one named action at a time and does not rank them. Enter satisfies both
// save and selectChild, and ArrowUp both moveUp and selectPrevious, so the choice between them
// lies with the caller.
describe("matchesShortcut", () => {
  // Modifiers must agree exactly: Control+Shift+L is toggleLayerLock but not createLayer, which
  // takes Control alone. A combination of modifiers only ignores the key code, so Control+C
  // satisfies multiSelect as well as copy. Where a row's `key` disagrees with its `code`, the code
  // decides, which keeps a shortcut on the same physical key under another layout. Names that
  // every object inherits, such as toString, are not actions.
  it.each([
    // preset, event, action, expected
    ["windows", key("Escape"), "cancel", true],
    ["windows", key("Escape", "S"), "cancel", false],
    ["windows", key("KeyL", "CS"), "toggleLayerLock", true],
    ["windows", key("KeyL", "CS"), "createLayer", false],
    ["windows", key("KeyL", "C"), "createLayer", true],
    ["windows", key("KeyC", "C"), "copy", true],
    ["windows", key("KeyC", "C"), "multiSelect", true],
    ["windows", { altKey: true }, "copyDrag", true],
    ["windows", key("AltLeft", "A"), "copyDrag", true],
    ["windows", key("AltLeft"), "copyDrag", false],
    ["windows", { ...key("KeyC", "C"), key: "с" } as ShortcutEvent, "copy", true],
    ["windows", { ...key("KeyV", "C"), key: "c" } as ShortcutEvent, "copy", false],
    ["windows", key("Enter"), "save", true],
    ["windows", key("Enter"), "selectChild", true],
    ["windows", key("Enter", "S"), "selectParent", true],
    ["windows", key("ArrowUp"), "moveUp", true],
    ["windows", key("ArrowUp"), "selectPrevious", true],
    ["windows", key("ArrowUp", "S"), "moveUpLarge", true],
    ["windows", key("ArrowUp", "A"), "previousDataSourceRow", true],
    ["windows", key("ArrowDown", "CS"), "expandAllLayerGroups", true],
    ["windows", key("Equal", "S"), "zoomIn", true],
    ["windows", key("Equal"), "zoomIn", false],
    ["windows", key("Minus"), "zoomOut", true],
    ["windows", key("Minus", "S"), "zoomOut", false],
    ["windows", key("Digit1", "S"), "zoomToFit", true],
    ["windows", key("Digit1", "S"), "toggleLayerListView", false],
    ["windows", key("Digit1", "C"), "toggleLayerListView", true],
    ["windows", key("KeyB", "CA"), "removeLayerDuplicate", true],
    ["windows", key("BracketRight", "CS"), "bringLayerToFront", true],
    ["windows", key("Delete"), "delete", true],
    ["windows", { shiftKey: true, ctrlKey: false }, "rangeSelect", true],
    ["windows", key("KeyC", "C"), "noSuchAction", false],
    ["windows", key("KeyC", "C"), "", false],
    ["windows", key("KeyC", "C"), "toString", false],
    ["mac", { ctrlKey: true }, "multiSelect", false],
    ["mac", { metaKey: true }, "multiSelect", true],
    ["mac", key("KeyC", "C"), "copy", false],
    ["mac", key("KeyC", "M"), "copy", true],
    ["mac", key("BracketRight", "MA"), "bringLayerToFront", true],
    ["mac", key("BracketRight", "MS"), "bringLayerToFront", false],
    ["mac", key("BracketLeft", "MA"), "sendLayerToBack", true],
    ["mac", key("KeyL", "MS"), "toggleLayerLock", true],
    ["mac", key("KeyB", "MA"), "removeLayerDuplicate", true],
  ] as const)("%s: %o is %s → %s", (preset, event, action, expected) => {
    // A flag left out of an event counts as false, so a lone `altKey: true` reads as Alt held with
    // the other three up.
    expect(withPreset(preset).matchesShortcut(event, action)).toBe(expected);
  });

  it("answers false for a missing event or action", () => {
    const shortcuts = withPreset("windows");
    expect(shortcuts.matchesShortcut(null, "cancel")).toBe(false);
    expect(shortcuts.matchesShortcut(undefined, "cancel")).toBe(false);
    // A missing action fails the name lookup before the event is examined, while a missing event
    // is turned down in the comparison itself.
    expect(shortcuts.matchesShortcut(key("Escape"), undefined)).toBe(false);
  });

  // The table starts without any actions, so even a modifier-only action such as copyDrag finds no
  // entry to compare with.
  it("matches nothing before a preset is set", () => {
    const shortcuts = createKeyboardShortcuts();
    expect(shortcuts.activeKeyboardPreset()).toBe("");
    expect(shortcuts.matchesShortcut(key("Escape"), "cancel")).toBe(false);
    expect(shortcuts.matchesShortcut({ altKey: true }, "copyDrag")).toBe(false);
  });
});

describe("setKeyboardPreset", () => {
  // Only the exact lower-case text "mac" selects mac; other case, other types and a missing value
  // fall back to windows without throwing. The return value tells the caller which preset was
  // really taken.
  it.each([
    ["mac", "mac"],
    ["windows", "windows"],
    ["MAC", "windows"],
    ["", "windows"],
    [undefined, "windows"],
    [42, "windows"],
  ])("%o selects %s", (name, expected) => {
    const shortcuts = createKeyboardShortcuts();
    expect(shortcuts.setKeyboardPreset(name)).toBe(expected);
    expect(shortcuts.activeKeyboardPreset()).toBe(expected);
  });

  // The matcher looks up the table at each call, so a reference taken before the switch follows
  // it: the same Control event goes from true to false.
  it("switches the table for the next match", () => {
    const shortcuts = withPreset("windows");
    expect(shortcuts.matchesShortcut({ ctrlKey: true }, "multiSelect")).toBe(true);
    shortcuts.setKeyboardPreset("mac");
    expect(shortcuts.matchesShortcut({ ctrlKey: true }, "multiSelect")).toBe(false);
    expect(shortcuts.matchesShortcut({ metaKey: true }, "multiSelect")).toBe(true);
  });
});

describe("loadKeyboardPreset", () => {
  // A settings source whose read stays open until the test settles it. The promise callback runs
  // at once, so resolve and reject are in place as soon as getSettings has been called, and not
  // before.
  function deferredApi() {
    let resolve!: (answer: unknown) => void;
    let reject!: (error: unknown) => void;
    let calls = 0;
    const api = {
      getSettings: () => {
        calls += 1;
        return new Promise<unknown>((res, rej) => {
          resolve = res;
          reject = rej;
        });
      },
    };
    // The wrappers look up the variables when called. Returning resolve, reject and calls directly
    // would hand out two undefined values and a count stuck at 0.
    return { api, resolve: (a: unknown) => resolve(a), reject: (e: unknown) => reject(e), calls: () => calls };
  }

  // An answer without a usable preset still ends in a set one: the failed answer has no settings
  // object, so the setter receives undefined and picks windows.
  it.each([
    [{ ok: true, settings: { keyboardPreset: "mac" } }, "mac"],
    [{ ok: true, settings: { keyboardPreset: "windows" } }, "windows"],
    [{ ok: true, settings: { keyboardPreset: "Mac" } }, "windows"],
    [{ ok: true, settings: {} }, "windows"],
    [{ ok: false, reason: "x" }, "windows"],
  ])("applies the stored preset of %o as %s", async (answer, expected) => {
    const shortcuts = createKeyboardShortcuts();
    const source = deferredApi();
    const loading = shortcuts.loadKeyboardPreset(source.api);
    // The load has already called getSettings here, but until the answer arrives no shortcut
    // matches.
    expect(shortcuts.matchesShortcut(key("Escape"), "cancel")).toBe(false);
    source.resolve(answer);
    await expect(loading).resolves.toBe(expected);
    expect(shortcuts.activeKeyboardPreset()).toBe(expected);
  });

  it("reads the settings once and hands every caller the same promise", async () => {
    const shortcuts = createKeyboardShortcuts();
    const source = deferredApi();
    const first = shortcuts.loadKeyboardPreset(source.api);
    const second = shortcuts.loadKeyboardPreset(source.api);
    // Identity is checked, not just an equal result: the loader has to return the stored promise
    // itself, and still does so below once it has settled.
    expect(second).toBe(first);
    source.resolve({ ok: true, settings: { keyboardPreset: "mac" } });
    await first;
    expect(shortcuts.loadKeyboardPreset(source.api)).toBe(first);
    expect(source.calls()).toBe(1);
  });

  it("keeps a preset that was set before the late answer", async () => {
    const shortcuts = createKeyboardShortcuts();
    const source = deferredApi();
    const loading = shortcuts.loadKeyboardPreset(source.api);
    // The load applies the stored preset only while none is set. It then resolves to the active
    // name, so the caller gets "mac" although the settings say "windows".
    shortcuts.setKeyboardPreset("mac");
    source.resolve({ ok: true, settings: { keyboardPreset: "windows" } });
    await expect(loading).resolves.toBe("mac");
    expect(shortcuts.matchesShortcut(key("KeyC", "M"), "copy")).toBe(true);
  });

  it("stays failed when the read fails, without a second read", async () => {
    const shortcuts = createKeyboardShortcuts();
    const source = deferredApi();
    const loading = shortcuts.loadKeyboardPreset(source.api);
    source.reject(new Error("channel down"));
    await expect(loading).rejects.toThrow("channel down");
    expect(shortcuts.activeKeyboardPreset()).toBe("");
    expect(shortcuts.matchesShortcut(key("Escape"), "cancel")).toBe(false);
    // The rejected promise is kept like a fulfilled one, so this call repeats the first error and
    // the read count stays at 1.
    await expect(shortcuts.loadKeyboardPreset(source.api)).rejects.toThrow("channel down");
    expect(source.calls()).toBe(1);
    // The setter does not depend on the load, so shortcuts can still be switched on after a failed
    // read.
    shortcuts.setKeyboardPreset("windows");
    expect(shortcuts.matchesShortcut(key("Escape"), "cancel")).toBe(true);
  });

  it("fails with no-api without a bridge", async () => {
    const shortcuts = createKeyboardShortcuts();
    // The check runs inside the async function, so a missing bridge arrives as a rejection; a
    // direct throw would escape `rejects`.
    await expect(shortcuts.loadKeyboardPreset(undefined)).rejects.toThrow("no-api");
    expect(shortcuts.activeKeyboardPreset()).toBe("");
  });
});

describe("one page's shortcut state", () => {
  it("is one state shared by the load, the setter and the matcher", async () => {
    const shortcuts = createKeyboardShortcuts();
    expect(shortcuts.matchesShortcut({ ctrlKey: true, code: "KeyC" }, "copy")).toBe(false);
    const api = { getSettings: async () => ({ ok: true, settings: { keyboardPreset: "mac" } }) };
    await expect(shortcuts.loadKeyboardPreset(api)).resolves.toBe("mac");
    expect(shortcuts.matchesShortcut({ metaKey: true, code: "KeyC" }, "copy")).toBe(true);
    // Unlike the load, the setter replaces a preset that is already active.
    expect(shortcuts.setKeyboardPreset("windows")).toBe("windows");
    expect(shortcuts.activeKeyboardPreset()).toBe("windows");
    expect(shortcuts.matchesShortcut({ ctrlKey: true, code: "KeyC" }, "copy")).toBe(true);
  });
});
