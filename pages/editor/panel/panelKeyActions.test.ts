/*
 * Drives runPanelKeyAction with fake keys and a fake context, one table row per case. A row names
 * the actions the key matches, the state flags, changes to the key event, and the operations that
 * must run with their arguments. The helper builds a new context for each press, so recorded calls
 * do not leak between cases. An empty list of expected operations also means that the key must be
 * reported as not handled.
 */
import { describe, expect, it, vi } from "vitest";
import { runPanelKeyAction, type PanelKeyContext } from "./panelKeyActions.js";

interface FakeKey {
  /** The actions the key matches in the preset. */
  actions: string[];
  repeat?: boolean;
  target?: unknown;
  defaultPrevented?: boolean;
  preventDefault: () => void;
}

/**
 * A flag left out counts as off, except listView and focused, which contextWith turns on.
 */
type Flags = Partial<Record<"textSlot" | "listView" | "slotLocked" | "focused" | "focusedLocked" | "shownGroup" | "copiedFocused", boolean>>;

/**
 * These names must match the operations that the key table calls. The context is cast through
 * unknown, so the compiler would not notice one left out, and the table row that calls it would
 * throw.
 */
const OPERATIONS = [
  "toggleListView", "createLayer", "expandAll", "collapseAll", "toggleFocusedGroup", "removeDuplicate", "selectSibling", "selectChild", "selectParent",
  "selectAll", "toggleLock", "deleteSelection", "copyLayer", "toggleVisibility", "changeDepth", "duplicateLayer", "copyRow", "pasteRow",
] as const;

function contextWith(flags: Flags) {
  // With no flags the panel shows the tree and has an unlocked focused layer, which opens all
  // three gates. A case therefore names just what differs, such as { focused: false } to close the
  // "layer" and "unlocked" gates.
  const on = { listView: true, focused: true, ...flags };
  const calls: unknown[][] = [];
  // Every operation logs its name and arguments into one list, so the order of calls is checked
  // too. Sending a layer backward, for example, leaves ["changeDepth", "sendLayerBackward"].
  const operations = Object.fromEntries(OPERATIONS.map((name) => [name, vi.fn((...args: unknown[]) => void calls.push([name, ...args]))]));
  const context = {
    // Matching is plain membership in the key's own list, which lets one key match two actions and
    // so test the order of the table.
    matchesShortcut: (event: FakeKey, action: string) => event.actions.includes(action),
    isTextSlot: () => on.textSlot === true,
    isListView: () => on.listView === true,
    isSlotLocked: () => on.slotLocked === true,
    hasFocusedLayer: () => on.focused === true,
    isFocusedLayerLocked: () => on.focusedLocked === true,
    isFocusedRowShownGroup: () => on.shownGroup === true,
    isCopiedRowFocused: () => on.copiedFocused === true,
    ...operations,
  } as unknown as PanelKeyContext;
  return { context, calls };
}

function press(actions: string[], flags: Flags = {}, key: Partial<FakeKey> = {}) {
  const { context, calls } = contextWith(flags);
  const event: FakeKey = { actions, preventDefault: vi.fn(), ...key };
  const handled = runPanelKeyAction(event as never, context);
  // The default handling must be stopped exactly once for a handled key and not at all for a
  // refused one, so that a refused key still reaches the browser.
  expect(event.preventDefault).toHaveBeenCalledTimes(handled ? 1 : 0);
  return { handled, calls };
}

/**
 * A minimal element: a missing attribute reads as null, as in the DOM, and the null parent ends a
 * walk up the tree.
 */
const field = (tagName: string, attributes: Record<string, string> = {}) => ({ tagName, getAttribute: (name: string) => attributes[name] ?? null, parentElement: null });

describe("the panel's keys", () => {
  // Two kinds of rows are easy to misread. A locked slide refuses the view switch just while the
  // tree is shown, so with listView false the switch still runs. And with both toggleLayerListView
  // and delete matching on a locked slide, the first refuses and the function returns at once, so
  // delete does not run although its own gate is open.
  it.each<[string, string[], Flags, Partial<FakeKey>, unknown[][]]>([
    ["switch the view", ["toggleLayerListView"], {}, {}, [["toggleListView"]]],
    ["switch the view also to the tree of a locked slide", ["toggleLayerListView"], { listView: false, slotLocked: true }, {}, [["toggleListView"]]],
    ["keep a locked slide's tree", ["toggleLayerListView"], { slotLocked: true }, {}, []],
    ["never switch a text slide's view", ["toggleLayerListView"], { textSlot: true }, {}, []],
    ["ignore a repeated view switch", ["toggleLayerListView"], {}, { repeat: true }, []],
    ["create a layer in the tree", ["createLayer"], { focused: false }, {}, [["createLayer"]]],
    ["create no layer in the settings view", ["createLayer"], { listView: false }, {}, []],
    ["create no layer on a locked slide", ["createLayer"], { slotLocked: true }, {}, []],
    ["expand and collapse only in the tree", ["expandAllLayerGroups"], { listView: false }, {}, []],
    ["collapse every group", ["collapseAllLayerGroups"], {}, {}, [["collapseAll"]]],
    ["toggle the focused group", ["toggleLayerGroup"], { shownGroup: true }, {}, [["toggleFocusedGroup"]]],
    ["not toggle a row that is no shown group", ["toggleLayerGroup"], {}, {}, []],
    ["do nothing on the rows without a focused layer", ["selectNextSibling"], { focused: false }, {}, []],
    ["step to the next sibling, also repeated", ["selectNextSibling"], {}, { repeat: true }, [["selectSibling", 1]]],
    ["step to the previous sibling", ["selectPreviousSibling"], {}, {}, [["selectSibling", -1]]],
    ["go to the child, in the settings view too", ["selectChild"], { listView: false }, {}, [["selectChild"]]],
    ["go to the parent", ["selectParent"], {}, {}, [["selectParent"]]],
    ["select the focused row's list", ["selectAll"], {}, {}, [["selectAll"]]],
    ["unlock a locked layer", ["toggleLayerLock"], { focusedLocked: true }, {}, [["toggleLock"]]],
    ["delete, also repeated", ["delete"], {}, { repeat: true }, [["deleteSelection"]]],
    ["not delete a locked layer", ["delete"], { focusedLocked: true }, {}, []],
    ["not copy a locked layer", ["copyLayer"], { focusedLocked: true }, {}, []],
    ["ignore a repeated copy", ["copyLayer"], {}, { repeat: true }, []],
    ["switch the selection's visibility", ["toggleLayerVisibility"], {}, {}, [["toggleVisibility"]]],
    ["send the selection backward", ["sendLayerBackward"], {}, {}, [["changeDepth", "sendLayerBackward"]]],
    ["bring the selection to the front", ["bringLayerToFront"], {}, {}, [["changeDepth", "bringLayerToFront"]]],
    ["make a linked copy", ["duplicateLayer"], {}, {}, [["duplicateLayer"]]],
    ["remember the focused row", ["copy"], {}, {}, [["copyRow"]]],
    ["paste the remembered row while it is focused", ["paste"], { copiedFocused: true }, {}, [["pasteRow"]]],
    ["leave a paste to others while another row is focused", ["paste"], {}, {}, []],
    ["let the first matching action decide, even when it refuses", ["toggleLayerListView", "delete"], { slotLocked: true }, {}, []],
    ["leave a key typed in a text field alone", ["delete"], {}, { target: field("INPUT", { type: "text" }) }, []],
    ["leave a key in an editable name alone", ["selectChild"], {}, { target: { tagName: "SPAN", getAttribute: () => null, parentElement: field("DIV", { contenteditable: "true" }) } }, []],
    ["take a key on a focused visibility switch", ["delete"], {}, { target: field("INPUT", { type: "checkbox" }) }, [["deleteSelection"]]],
    ["leave a key handled elsewhere alone", ["delete"], {}, { defaultPrevented: true }, []],
    ["leave other keys alone", ["zoomIn"], {}, {}, []],
  ])("%s", (_case, actions, flags, key, expected) => {
    const { handled, calls } = press(actions, flags, key);
    // Ties the answer to the log: a handled key must have run an operation, and an unhandled one
    // must have run none.
    expect([handled, calls]).toEqual([expected.length > 0, expected]);
  });
});
