// The editor's standalone style controls in real Chromium: the transform
// scrollbar, the self-drawn numeric field and the geometry controls, driven by
// the mouse and the keyboard on a page whose owners log what they receive.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openFixturePage, type FixturePage } from "./fixturePage.js";
import { boxOf, centreOf, clickCentre } from "../support/elementBoxes.js";

/**
 * What a field reports about itself. editValue is the raw typed text and may lie outside the
 * field's range, such as 999 in 0..359; it is empty once an edit is committed. editDisplayValue
 * adds the caret as "|", as in "999|", and displayValue carries the unit, as in "12345px".
 */
interface FieldState {
  editActive: boolean;
  editValue: string;
  editDisplayValue: string;
  displayValue: string;
}

/**
 * Describes for the type checker what the fixture page puts on its window; it creates nothing at
 * run time. Log entries are parts joined by colons, such as "angle:set:9" or "scroll:300", and the
 * tests compare them as whole texts.
 */
declare global {
  interface Window {
    controlsPage: {
      log: string[];
      field(name: string): FieldState;
      startEdit(name: string): void;
      scrollSetValue(value: number): number;
      /**
       * Moves by minus the argument and returns the resulting value: from 0, a shift of -40 gives
       * 40.
       */
      scrollShiftValue(value: number): number;
      addScrollTarget(): void;
    };
  }
}

/**
 * One page serves all the cases and isn't reloaded between them, so values carry over: the thumb
 * drag starts from the 300 that the wheel case leaves.
 */
let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  // The viewport of 900 by 1000 keeps the point 890, 990, used for presses outside the fields,
  // inside the page near its corner.
  fixture = await openFixturePage({ name: "editor-controls-page", include: ["vue", "vue-i18n"], context: { viewport: { width: 900, height: 1000 } } });
  page = fixture.page;
});

afterAll(async () => {
  await fixture?.close();
});

beforeEach(async () => {
  // A press on the empty page ends any edit a case left open.
  await page.mouse.click(890, 990);
  // Emptied after the press, because ending an open edit can itself log a commit. The splice
  // clears the array in place, so the page goes on writing to the same one.
  await page.evaluate(() => window.controlsPage.log.splice(0));
});

const log = () => page.evaluate(() => [...window.controlsPage.log]);
/**
 * The name is passed as an argument because the function runs in the browser and can't see
 * variables of the test.
 */
const field = (name: string) => page.evaluate((n) => window.controlsPage.field(n), name);

const box = (selector: string) => boxOf(page, selector);
const centre = (selector: string) => centreOf(page, selector);
const clickIn = (selector: string) => clickCentre(page, selector);

/**
 * The click opens the edit, and selecting all makes the first key replace the old value. Keys are
 * pressed one by one under their key names, so characters can be mixed with "Home" or "Enter" and
 * the log shows the value after each digit.
 */
async function typeAfterSelectingAll(selector: string, keys: string[]) {
  await clickIn(selector);
  await page.keyboard.press("Control+a");
  for (const key of keys) await page.keyboard.press(key);
}

const shownText = async (selector: string) => (await page.locator(selector).first().textContent()) ?? "";

describe("transform scrollbar", () => {
  // The whole content is 600 + 900 = 1500 px, of which 600 are visible, so the thumb takes 600 /
  // 1500 of the 200 px track, which is 80.
  it("draws a 6 px bar with an 80 px thumb for a 200 px track over 600 px of a 900 px range", async () => {
    const bar = await box("#scroll-bar");
    expect([bar.width, bar.height]).toEqual([200, 6]);
    expect((await box("#scroll-bar .transform-scrollbar__thumb")).width).toBe(80);
  });

  it("eases three quick wheel notches to exactly 300 and moves the content by minus the value", async () => {
    const at = await centre("#scroll-viewport");
    await page.mouse.move(at.x, at.y);
    for (let notch = 0; notch < 3; notch += 1) await page.mouse.wheel(0, 100);
    // Three notches of 100 add up to 300 even though they come before the easing has finished.
    // Waiting for the last entry to be exactly 300 also shows that the easing ends on the target
    // and not near it.
    await page.waitForFunction(() => window.controlsPage.log.at(-1) === "scroll:300");
    const steps = (await log()).map((entry) => Number(entry.split(":")[1]));
    expect(steps.length).toBeGreaterThan(3);
    // More than three entries, each larger than the one before, show a gradual run without jumps
    // back or repeated values.
    expect(steps.every((value, index) => index === 0 || value > steps[index - 1]!)).toBe(true);
    const content = await page.evaluate(() => {
      const el = document.getElementById("scroll-content")!;
      // The left edge is measured against the parent, so the place of the viewport on the page
      // doesn't matter.
      return { shift: el.style.getPropertyValue("--ts-x"), transform: el.style.transform, origin: el.style.transformOrigin, left: el.getBoundingClientRect().left - el.parentElement!.getBoundingClientRect().left };
    });
    expect(content).toEqual({ shift: "-300px", transform: "translate3d(var(--ts-x, 0px), var(--ts-y, 0px), 0)", origin: "0px 0px", left: -300 });
  });

  it("turns a 10 px thumb drag into 75 and reports every step", async () => {
    const start = await centre("#scroll-bar .transform-scrollbar__thumb");
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + 5, start.y);
    await page.mouse.move(start.x + 10, start.y);
    await page.mouse.up();
    // The thumb has 200 - 80 = 120 px of free track for a range of 900, so 1 px is worth 7.5. From
    // 300, a move of 5 px gives 337.5 and one of 10 px gives 375. Two mouse moves make exactly two
    // entries, so a drag isn't eased as the wheel is.
    expect(await log()).toEqual(["scroll:337.5", "scroll:375"]);
  });

  it("keeps set values within the bounds and lets new targets join the pan on shiftValue(0)", async () => {
    expect(await page.evaluate(() => window.controlsPage.scrollSetValue(2000))).toBe(900);
    expect(await page.evaluate(() => window.controlsPage.scrollSetValue(-5))).toBe(0);
    expect(await page.evaluate(() => window.controlsPage.scrollShiftValue(-40))).toBe(40);
    await page.evaluate(() => window.controlsPage.addScrollTarget());
    const extraShift = () => page.evaluate(() => document.getElementById("scroll-extra")!.style.getPropertyValue("--ts-x"));
    expect(await extraShift()).toBe("");
    // A target added later has no shift of its own until the next pan. Shifting by 0 leaves the
    // value at 40 but writes the position to all targets, so the new one catches up at -40px.
    expect(await page.evaluate(() => window.controlsPage.scrollShiftValue(0))).toBe(40);
    expect(await extraShift()).toBe("-40px");
    // Values set by the owner are not reported back.
    expect(await log()).toEqual([]);
  });
});

describe("pseudo input", () => {
  it("passes 9, 99 and 359 for 999 typed in 0..359 while showing 999, and commits 359 on Enter", async () => {
    await typeAfterSelectingAll("#angle .pseudo-input", ["9", "9", "9"]);
    expect(await field("angle")).toMatchObject({ editActive: true, editValue: "999", editDisplayValue: "999|" });
    expect(await shownText("#angle .pseudo-input")).toBe("999");
    await page.keyboard.press("Enter");
    // The owner receives values held to the range while the field keeps the raw text: 999 is
    // passed on as 359, and the shown text changes to 359 once Enter commits.
    expect(await log()).toEqual(["angle:set:9", "angle:set:99", "angle:set:359", "angle:commit:359"]);
    expect(await field("angle")).toMatchObject({ editActive: false, editValue: "" });
    expect(await shownText("#angle .pseudo-input")).toBe("359");
  });

  it("ends the edit on the cancel key and keeps what was typed applied", async () => {
    await typeAfterSelectingAll("#angle .pseudo-input", ["4", "2"]);
    await page.keyboard.press("Escape");
    // Cancelling doesn't roll back. The owner already has 42 from the typing, no commit follows,
    // and the field goes on showing 42.
    expect(await log()).toEqual(["angle:set:4", "angle:set:42", "angle:cancel"]);
    expect(await shownText("#angle .pseudo-input")).toBe("42");
  });

  it("commits on a press outside the field", async () => {
    await typeAfterSelectingAll("#angle .pseudo-input", ["7"]);
    await page.mouse.click(890, 990);
    expect(await log()).toEqual(["angle:set:7", "angle:commit:7"]);
  });

  it("selects characters by a sideways drag", async () => {
    const first = await box("#offset [data-pseudo-input-index='1']");
    const fourth = await box("#offset [data-pseudo-input-index='3']");
    await page.mouse.move(first.x + 1, first.y + first.height / 2);
    await page.mouse.down();
    // The indexes start at 0, so the drag runs from the second to the fourth character of 12345
    // and selects 234. It moves 2 px down but much further sideways, which keeps it a selection
    // and not a change of the value. The edit stays open, and the press before the next case ends
    // it.
    await page.mouse.move(fourth.x + fourth.width - 1, fourth.y + fourth.height / 2 + 2, { steps: 4 });
    await page.mouse.up();
    const selected = await page.locator("#offset .drawn-text__char--selected").allInnerTexts();
    expect(selected.join("")).toBe("234");
    expect((await field("offset")).editValue).toBe("12345");
    expect(await log()).toEqual([]);
  });

  it("scrubs one step per pixel by an upward drag, and stops at 0 without negatives", async () => {
    await page.evaluate(() => window.controlsPage.startEdit("angle"));
    await page.keyboard.press("Control+a");
    await page.keyboard.press("5");
    const at = await centre("#angle .pseudo-input");
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // From 5, 20 px upwards gives 25. The range of steps makes the mouse report points on the way,
    // so just the last log entry is checked.
    await page.mouse.move(at.x + 2, at.y - 20, { steps: 5 });
    expect((await log()).at(-1)).toBe("angle:set:25");
    expect(await field("angle")).toMatchObject({ editValue: "25" });
    // The pointer ends 30 px below its start, which would take the value under zero; it stops at
    // 0.
    await page.mouse.move(at.x + 2, at.y + 30, { steps: 5 });
    await page.mouse.up();
    expect((await log()).at(-1)).toBe("angle:set:0");
    await page.keyboard.press("Enter");
    expect((await log()).at(-1)).toBe("angle:commit:0");
  });

  it("steps and commits with the wheel without being edited", async () => {
    const at = await centre("#offset .pseudo-input");
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -100);
    // One notch logs a set and a commit. Waiting for the pair before turning the wheel back keeps
    // the entries of the two notches in order.
    await page.waitForFunction(() => window.controlsPage.log.length >= 2);
    await page.mouse.wheel(0, 100);
    await page.waitForFunction(() => window.controlsPage.log.length >= 4);
    expect(await log()).toEqual(["offset:set:12346", "offset:commit:12346", "offset:set:12345", "offset:commit:12345"]);
    expect(await field("offset")).toMatchObject({ editActive: false, displayValue: "12345px" });
  });

  it("takes a minus sign only at the start and only once", async () => {
    await clickIn("#signed .pseudo-input");
    await page.keyboard.press("End");
    await page.keyboard.press("-");
    // The field holds 12, and a minus at the end is refused. At the start it is taken once, giving
    // -12; a second one is refused both right after the sign and in front of it.
    expect((await field("signed")).editValue).toBe("12");
    await page.keyboard.press("Home");
    await page.keyboard.press("-");
    await page.keyboard.press("-");
    await page.keyboard.press("Home");
    await page.keyboard.press("-");
    expect(await field("signed")).toMatchObject({ editValue: "-12", editDisplayValue: "|-12" });
    await page.keyboard.press("Enter");
    // Refused keys log nothing, and Enter adds no entry for this field, so the one accepted minus
    // is all there is.
    expect(await log()).toEqual(["signed:set:-12"]);
  });
});

describe("geometry controls", () => {
  it("emits 359 for a rotation of 400 typed, and takes no minus sign", async () => {
    await typeAfterSelectingAll("#rotate .pseudo-input", ["4", "0", "0", "Home", "-"]);
    await page.keyboard.press("Enter");
    // The middle part is the type of the emitted value. 4 and 40 pass as they are and 400 is held
    // to 359; the minus typed at the start and the Enter add nothing.
    expect(await log()).toEqual(["rotate:number:4", "rotate:number:40", "rotate:number:359"]);
    expect(await shownText("#rotate .pseudo-input")).toBe("359");
  });

  it("shows 0 for a width in percent, and a typed width is emitted as the text of a number", async () => {
    expect(await shownText("#size [data-field='width'] .pseudo-input")).toBe("0");
    expect(await shownText("#size [data-field='height'] .pseudo-input")).toBe("100");
    await typeAfterSelectingAll("#size [data-field='width'] .pseudo-input", ["1", "2", "0", "Enter"]);
    // Unlike the rotation, sizes are emitted as strings, which the type in the log makes visible:
    // a switch to numbers would fail here though the digits stayed the same.
    expect(await log()).toEqual(["size:width:string:1", "size:width:string:12", "size:width:string:120"]);
  });

  it("takes negative positions and emits them as text", async () => {
    await typeAfterSelectingAll("#position [data-field='x'] .pseudo-input", ["-", "5", "Enter"]);
    // A lone minus sign reads as 0 until a digit follows.
    expect(await log()).toEqual(["position:x:string:0", "position:x:string:-5"]);
  });

  it("hides the gap field as soon as the spacing becomes between", async () => {
    await typeAfterSelectingAll("#spacing [data-field='gap'] .pseudo-input", ["2", "0", "Enter"]);
    await clickIn("#spacing [data-value='between']");
    expect(await page.locator("#spacing [data-field='gap']").count()).toBe(0);
    expect(await log()).toEqual(["gap:number:2", "gap:number:20", "spacing:between"]);
    await clickIn("#spacing [data-value='gap']");
    // The field is removed while the spacing is "between", but its value isn't lost: going back to
    // "gap" shows 20 again. The change of spacing adds no gap entry to the log.
    expect(await shownText("#spacing [data-field='gap'] .pseudo-input")).toBe("20");
  });

  it("labels the overflow buttons and emits the clicked mode", async () => {
    const labels = await page.locator("#overflow button").evaluateAll((buttons) => buttons.map((b) => [b.getAttribute("title"), b.getAttribute("aria-label")]));
    expect(labels).toEqual([
      ["Показывать за границами", "Показывать за границами"],
      ["Обрезать по границам", "Обрезать по границам"],
    ]);
    await clickIn("#overflow [data-value='hidden']");
    expect(await log()).toEqual(["overflow:hidden"]);
    expect(await page.locator("#overflow [data-value='hidden']").getAttribute("aria-pressed")).toBe("true");
  });

  it("toggles the visibility switch without reaching its row, and a locked switch is inert", async () => {
    await clickIn("[data-row='open'] .style-visibility-control");
    await clickIn("[data-row='locked'] .style-visibility-control");
    // Both switches were clicked, yet there is one entry: the open one emits true, the locked one
    // emits nothing, and neither click adds an entry for a row.
    expect(await log()).toEqual(["visible:open:true"]);
    const checked = await page.locator(".style-visibility-control__input").evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).checked));
    // The inputs come in document order, so the open row's switch is now on and the locked one is
    // still off.
    expect(checked).toEqual([true, false]);
  });
});
