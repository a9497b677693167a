// The template panel over a real editor session in Chromium: the layer tree's
// clicks, drags and keys, and the name editors, driven by the real mouse and
// keyboard; every change lands in the template document at once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { TemplateSlot } from "../../pages/templates/model/types.js";
import "../support/templatePanelPage.js";
import { openFixturePage, type FixturePage } from "./fixturePage.js";
import { boxOf, clickCentre } from "../support/elementBoxes.js";
import { describeNameField } from "../support/nameFieldTable.js";

/**
 * One page serves all the tests here; they are kept apart by `open`, which each of them calls
 * first.
 */
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await openFixturePage({ name: "template-panel-page", include: ["vue", "vue-i18n"], context: { viewport: { width: 1000, height: 800 } } });
  page = fixture.page;
  // The copy and paste tests use the real clipboard, and one writes to it from script, which
  // Chromium can refuse without these permissions.
  await fixture.context.grantPermissions(["clipboard-read", "clipboard-write"]);
});

afterAll(async () => {
  await fixture?.close();
});

/**
 * Gives the test a fresh slide: one test pastes an extra layer into slide 2, and a later one opens
 * it and finds four again. The pointer is then parked in a corner, so it does not rest on a row
 * from the test before.
 */
const open = async (slot: string) => {
  await page.evaluate((s) => window.panelPage.open(s), slot);
  await page.mouse.move(5, 5);
};
const selection = () => page.evaluate(() => window.panelPage.selection());
/**
 * The result is a copy carried over from the page. It does not follow later changes, so tests call
 * this again after each step.
 */
const slide = () => page.evaluate(() => window.panelPage.slide());
/**
 * A key is the path of layer ids from the top of the slide, joined by "::". Layer 8 inside 7
 * inside 6 has the key "6::7::8", so a layer moved into a group gets a new key.
 */
const row = (key: string) => `[data-layer-key='${key}']`;
const shownKeys = () => page.locator("[data-layer-row]").evaluateAll((rows) => rows.map((el) => el.getAttribute("data-layer-key")));
/** A list of the slide, front-most first, as ids. */
const shownOrder = (layers: TemplateSlot["layers"]) => [...layers].reverse().map((layer) => layer.layer);

async function clickRow(key: string, modifier?: "Shift" | "Control") {
  // The modifier is held around the whole click and released after it, so it does not leak into
  // the next key press.
  if (modifier) await page.keyboard.down(modifier);
  // The name, well clear of the grip, the switch and the kind icon.
  const box = await boxOf(page, `${row(key)} .layer-tree-row__name`);
  await page.mouse.click(box.x + 4, box.y + box.height / 2);
  if (modifier) await page.keyboard.up(modifier);
}

type Spot = "top" | "bottom" | "middle";

async function pointAt(key: string, spot: Spot) {
  const box = await boxOf(page, row(key));
  // 2 px inside an edge means a drop before or after the row, the middle means a drop into it. For
  // a row at y 100 with height 28 the spots are 102, 126 and 114.
  const y = spot === "top" ? box.y + 2 : spot === "bottom" ? box.y + box.height - 2 : box.y + box.height / 2;
  return { x: box.x + box.width / 2, y };
}

/** Presses a row's grip, moves over the spots in turn (calling `during` at each) and releases. */
async function dragRow(key: string, spots: [string, Spot][], during?: (index: number) => Promise<void>) {
  const grip = await boxOf(page, `${row(key)} [data-row-grip]`);
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  for (const [index, [target, spot]] of spots.entries()) {
    // The spot is measured just before each move, so a row that shifted during the drag is still
    // hit.
    const at = await pointAt(target, spot);
    await page.mouse.move(at.x, at.y, { steps: 6 });
    // Called while the button is still down: the floating copy and the indicator are gone after
    // the release, so this is the place to measure them.
    await during?.(index);
  }
  await page.mouse.up();
}

const indicatorShown = () => page.locator("[data-layer-drop-indicator]").count();

describe("the layer tree's clicks", () => {
  it("shows each list front-most first and selects a range, then steps from its focused end", async () => {
    await open("2");
    expect(await shownKeys()).toEqual(["11", "12", "13", "14"]);
    await clickRow("12");
    await clickRow("14", "Shift");
    // With three rows selected there is no primary one, and the anchor stays on the row clicked
    // first.
    expect(await selection()).toEqual({ keys: ["12", "13", "14"], primary: "", anchor: "12" });
    expect(await page.locator("[data-layer-row][data-selected='true']").count()).toBe(3);
    // The focused row is the range's end: stepping back selects the row before it alone.
    await page.keyboard.press("Shift+Tab");
    expect(await selection()).toMatchObject({ keys: ["13"], primary: "13" });
  });

  it("adds and removes rows with the multi-select modifier, and clears the selection with its only row", async () => {
    await open("2");
    await clickRow("11");
    await clickRow("13", "Control");
    expect((await selection()).keys).toEqual(["11", "13"]);
    await clickRow("11", "Control");
    // When one row remains, it becomes both primary and anchor. Taking that one away too empties
    // all three values.
    expect(await selection()).toEqual({ keys: ["13"], primary: "13", anchor: "13" });
    await clickRow("13", "Control");
    expect(await selection()).toEqual({ keys: [], primary: "", anchor: "" });
  });

  it("opens the settings of a double-clicked row, but not of a locked layer", async () => {
    await open("4");
    const box = async (key: string) => boxOf(page, `${row(key)} .layer-tree-row__name`);
    // The locked row comes first because a double click on the plain one leaves the list for the
    // settings, after which the tree is no longer the view on show.
    const locked = await box("32");
    await page.mouse.dblclick(locked.x + 4, locked.y + locked.height / 2);
    expect(await page.evaluate(() => window.panelPage.listView())).toBe(true);
    const plain = await box("31");
    await page.mouse.dblclick(plain.x + 4, plain.y + plain.height / 2);
    expect(await page.evaluate(() => window.panelPage.listView())).toBe(false);
    expect(await page.locator("[data-panel-block='layer-settings'] [data-name-editor='layer']").textContent()).toBe("Plain");
  });
});

describe("the layer tree's keys", () => {
  it("send a selection backward together and refuse to bring it past the front", async () => {
    await open("2");
    await clickRow("11");
    await clickRow("13", "Control");
    // Layer 11 is already at the front, so the whole selection stays put; 13 does not move forward
    // alone.
    await page.keyboard.press("Control+BracketRight");
    expect(shownOrder((await slide()).layers)).toEqual(["11", "12", "13", "14"]);
    await page.keyboard.press("Control+BracketLeft");
    // The two move as one block behind 14, the neighbour of the rearmost: 11, 12, 13, 14 becomes
    // 12, 14, 11, 13. Moving each by one step on its own would have given 12, 11, 14, 13.
    expect(shownOrder((await slide()).layers)).toEqual(["12", "14", "11", "13"]);
    expect(await shownKeys()).toEqual(["12", "14", "11", "13"]);
    expect((await selection()).keys).toEqual(["11", "13"]);
  });

  it("paste the copied row only while it is still focused", async () => {
    await open("2");
    await clickRow("12");
    await page.keyboard.press("Control+c");
    await clickRow("11");
    await page.keyboard.press("Control+v");
    // Layer 12 was copied but 11 is focused now, so the paste does nothing. Focusing 12 again
    // makes the same copy usable.
    expect((await slide()).layers).toHaveLength(4);
    await clickRow("12");
    await page.keyboard.press("Control+v");
    const layers = (await slide()).layers;
    expect(layers.map((layer) => layer.name)).toContain("Копия Beta");
    // An absent id and an empty one count the same here: the pasted layer is an independent copy
    // and not a linked one.
    expect(layers.find((layer) => layer.name === "Копия Beta")?.duplicate ?? "").toBe("");
  });

  it("delete a group's last child and select the group's parent", async () => {
    await open("1");
    await clickCentre(page, "[data-tree-action='expand-all']");
    expect(await shownKeys()).toEqual(["6", "6::7", "6::7::8", "3", "3::5", "3::4", "2", "1"]);
    await clickRow("6::7::8");
    await page.keyboard.press("Delete");
    // Layer 8 was the last child of 7. The selection goes to 6, the parent of the emptied group,
    // and not to 7.
    expect(await selection()).toMatchObject({ keys: ["6"], primary: "6" });
    // Stored back to front the slide is 1, 2, 3, 6, so index 3 is layer 6. Its child 7 has lost
    // the `children` field altogether instead of keeping an empty list.
    const inner = (await slide()).layers[3]!.container.content.children![0]!;
    expect([inner.layer, inner.container.content.children]).toEqual(["7", undefined]);
  });

  it("collapse every group and drop a focused nested row from the selection", async () => {
    await open("1");
    // A click on the group's icon opens that group alone, so 6 stays closed, and it does not
    // select the row.
    await clickCentre(page, `${row("3")} [data-row-kind='group']`);
    expect(await shownKeys()).toEqual(["6", "3", "3::5", "3::4", "2", "1"]);
    expect((await selection()).keys).toEqual([]);
    await clickRow("3::5");
    await clickCentre(page, "[data-tree-action='collapse-all']");
    // Closing the groups hides the selected row 3::5, and a row that is not shown may not stay
    // selected, or keys would act on something out of sight.
    expect([await shownKeys(), await selection()]).toEqual([["6", "3", "2", "1"], { keys: [], primary: "", anchor: "" }]);
  });

  it("stop reaching the document once the panel is removed", async () => {
    await open("2");
    await clickRow("11");
    // Row 11 is selected when the panel goes, so a key listener left behind would delete it and
    // leave three layers.
    await page.evaluate(() => window.panelPage.setPanelShown(false));
    await page.keyboard.press("Delete");
    await page.evaluate(() => window.panelPage.setPanelShown(true));
    expect((await slide()).layers).toHaveLength(4);
  });
});

describe("a row drag", () => {
  it("reorders by an edge, showing no indicator where the drop would change nothing", async () => {
    await open("1");
    const seen: number[] = [];
    // The rows stand as 6, 3, 2, 1. Below 2 itself and above 1 are both the place 2 already has,
    // so no indicator shows; above 6 is a real move. Hence 0, 0, 1.
    const spots: [string, Spot][] = [
      ["2", "bottom"],
      ["1", "top"],
      ["6", "top"],
    ];
    let copyOffset = { x: 0, y: 0 };
    let bar = { x: 0, y: 0, width: 0, height: 0 };
    let target = bar;
    await dragRow("2", spots, async (index) => {
      seen.push(await indicatorShown());
      // At the first two spots there is no bar to measure, and asking for its box would fail.
      if (index < 2) return;
      const at = await pointAt("6", "top");
      const copy = await boxOf(page, ".layer-tree-floating-copy");
      copyOffset = { x: copy.x - at.x, y: copy.y - at.y };
      bar = await boxOf(page, "[data-layer-drop-indicator]");
      target = await boxOf(page, row("6"));
    });
    expect(seen).toEqual([0, 0, 1]);
    // The copy follows 12 px right of and below the pointer; the bar spans the row's line, 4 px either side of its top edge.
    expect(copyOffset).toEqual({ x: 12, y: 12 });
    expect(bar).toEqual({ x: target.x, y: target.y - 4, width: target.width, height: 8 });
    expect(await indicatorShown()).toBe(0);
    // Row 2 went from third place to the front, and the others kept their order: 6, 3, 2, 1 became
    // 2, 6, 3, 1.
    expect(shownOrder((await slide()).layers)).toEqual(["2", "6", "3", "1"]);
    expect(await page.locator(".layer-tree-floating-copy").count()).toBe(0);
  });

  it("moves a row into a group, where it stays selected under its new key", async () => {
    await open("1");
    await clickRow("2");
    let outlined = false;
    await dragRow("2", [["3", "middle"]], async () => {
      outlined = (await page.locator(`${row("3")}.layer-tree-row--into-target`).count()) === 1;
    });
    expect(outlined).toBe(true);
    // The key changes with the new parent, from "2" to "3::2", and the selection has to change
    // with it or it would point at a row that no longer exists.
    expect(await selection()).toEqual({ keys: ["3::2"], primary: "3::2", anchor: "3::2" });
    expect(await page.locator(row("3::2")).getAttribute("data-selected")).toBe("true");
    const groupLayer = (await slide()).layers.find((layer) => layer.layer === "3")!;
    // A layer dropped into a group lands in front of its children: 5, 4 becomes 2, 5, 4.
    expect(shownOrder(groupLayer.container.content.children!)).toEqual(["2", "5", "4"]);
  });

  it("does not start on a locked slide", async () => {
    await open("3");
    // Starts at -1, so the check for 0 passes only if the callback ran and counted during the
    // drag.
    let copies = -1;
    await dragRow("22", [["21", "bottom"]], async () => void (copies = await page.locator(".layer-tree-floating-copy").count()));
    expect([copies, await indicatorShown()]).toEqual([0, 0]);
    expect(shownOrder((await slide()).layers)).toEqual(["22", "21"]);
  });

  it("moves a locked layer of an unlocked slide", async () => {
    await open("4");
    await dragRow("32", [["31", "bottom"]]);
    // The lock on layer 32 guards its settings, not its place: with the slide unlocked, 34, 33,
    // 32, 31 becomes 34, 33, 31, 32.
    expect(shownOrder((await slide()).layers)).toEqual(["34", "33", "31", "32"]);
  });
});

describe("the rows' marks", () => {
  it("outline the selection by its state and colour a shared linked-copy id", async () => {
    await open("4");
    await clickRow("31");
    expect(await page.locator(`${row("34")} [data-row-duplicate]`).getAttribute("class")).toContain("--shared");
    await clickRow("33");
    expect(await page.locator(row("33")).getAttribute("data-row-outline")).toBe("condition");
    await clickRow("32");
    expect(await page.locator(row("32")).getAttribute("data-row-outline")).toBe("locked");
    expect(await page.locator(`${row("32")} input[type='checkbox']`).isDisabled()).toBe(true);
    // The layer is hidden with its switch first and selected afterwards; the outline then tells of
    // the hidden state.
    await clickCentre(page, `${row("31")} .style-visibility-control`);
    await clickRow("31");
    expect(await page.locator(row("31")).getAttribute("data-row-outline")).toBe("hidden");
  });
});

describe("the name editors", () => {
  const slotName = "[data-panel-block='layer-tree'] [data-name-editor='slot']";

  // Waits until the field can be edited. Keys typed earlier would go to the tree, where Delete,
  // for one, removes layers.
  async function startEditing(selector: string) {
    await page.dblclick(selector);
    await page.waitForSelector(`${selector}[contenteditable='plaintext-only']`);
  }

  it("keep the stored name when the edit is cancelled", async () => {
    await open("1");
    await startEditing(slotName);
    await page.keyboard.type(" changed");
    await page.keyboard.press("Escape");
    expect((await slide()).name).toBe("Группы");
    // The typed text sits in the page element itself, so the cancel has to restore what is shown
    // as well as leave the document alone.
    expect(await page.locator(slotName).textContent()).toBe("Группы");
  });

  it("store the typed name untrimmed when the focus leaves", async () => {
    await open("1");
    await startEditing(slotName);
    await page.keyboard.press("Control+a");
    await page.keyboard.type("  Новое имя  ");
    // A click away from the field takes the focus from it, and that alone stores the name, with
    // the spaces at both ends kept.
    await page.mouse.click(100, 400);
    expect((await slide()).name).toBe("  Новое имя  ");
    expect(await page.locator(slotName).getAttribute("contenteditable")).toBe("false");
  });

  it("store an empty layer name with the save key, which the tree does not also take", async () => {
    await open("1");
    // Selects group 3 and switches to its settings through the page's helper, so no click on the
    // tree comes before the edit.
    await page.evaluate(() => {
      window.panelPage.select("3");
      window.panelPage.setListView(false);
    });
    const layerName = "[data-panel-block='layer-settings'] [data-name-editor='layer']";
    await startEditing(layerName);
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Enter");
    // Stored back to front as 1, 2, 3, 6, layer 3 is at index 2.
    expect((await slide()).layers[2]!.name).toBe("");
    // Enter is also the key that selects a group's child; the edit took it.
    expect((await selection()).primary).toBe("3");
  });

  it("paste only plain text into a name", async () => {
    await open("1");
    await page.evaluate(async () => {
      // Offers the same name as HTML and as plain text. If the HTML were put into the page, the
      // broken image would run its handler and set `window.pasted`, which the last check looks
      // for.
      const item = new ClipboardItem({
        "text/html": new Blob(['<b>Жирное</b><img src="x" onerror="window.pasted=1">'], { type: "text/html" }),
        "text/plain": new Blob(["Жирное"], { type: "text/plain" }),
      });
      await navigator.clipboard.write([item]);
    });
    await startEditing(slotName);
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Control+v");
    expect(await page.locator(`${slotName} *`).count()).toBe(0);
    await page.keyboard.press("Enter");
    expect((await slide()).name).toBe("Жирное");
    expect(await page.evaluate(() => (window as unknown as { pasted?: number }).pasted)).toBeUndefined();
  });
});

describe("the slide settings", () => {
  it("write the slide's size and background, and lead to the navigation from the data link", async () => {
    await open("1");
    await page.evaluate(() => window.panelPage.setListView(false));
    await page.click("[data-panel-block='slot-settings'] [data-field='width'] .pseudo-input");
    await page.keyboard.press("Control+a");
    for (const key of "640") await page.keyboard.press(key);
    await page.keyboard.press("Enter");
    await clickCentre(page, "[data-panel-row='background'] [data-color-field='hex']");
    await page.keyboard.press("Control+a");
    await page.keyboard.type("#11223344");
    await page.keyboard.press("Enter");
    await clickCentre(page, "[data-panel-row='data-link']");
    // The width and the background are replaced, while the height of 600 stays as it was.
    expect((await slide()).style).toBe("width: 640px; height: 600px; background-color: #11223344;");
    // The navigation payload of the unbound template, with no follow-up.
    expect(await page.evaluate(() => window.panelPage.events())).toMatchObject([["open-navigation", { templateMode: true, linkTemplate: [] }, null]]);
  });

  it("draw the data link in the normal colour until the template is bound, and in red once its project fails", async () => {
    await open("1");
    await page.evaluate(() => window.panelPage.setListView(false));
    const colour = () => page.locator("[data-panel-row='data-link']").evaluate((el) => getComputedStyle(el).color);
    // The colour is read at three moments: unbound, bound, and after the project has failed. The
    // unbound one is compared with the bound one and not with a fixed value.
    const normal = await colour();
    await page.evaluate(() => window.panelPage.bind());
    const bound = await colour();
    await page.evaluate(() => window.panelPage.failProject());
    expect([bound, await colour()]).toEqual(["rgb(0, 222, 44)", "rgb(229, 83, 75)"]);
    expect(normal).not.toBe(bound);
  });
});

describeNameField("the editor's slide", {
  page: () => page,
  selector: "[data-panel-block='layer-tree'] [data-name-editor='slot']",
  // Opens slide 1 again before the shared tests use the field, so a name stored by one of them
  // does not carry over.
  prepare: () => open("1"),
  stored: async () => (await slide()).name,
  // An empty name is written.
  blank: () => "",
});
