// Pointer gestures of the shared input dispatcher in real Chromium: a small
// page wires the dispatcher to fixed cells, the test drives it with the mouse,
// the keyboard and touch input, and reads what the page recorded. The page's
// dispatcher runs on a clock that the test sets, so no step waits on time.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { openFixturePage, type FixturePage } from "./fixturePage.js";

/**
 * ghost is null while no ghost is shown. Its position and width are CSS strings such as "212px",
 * not numbers.
 */
interface PageState {
  dragging: boolean;
  ghosts: number;
  ghost: { className: string; left: string; top: string; width: string } | null;
}

/**
 * log is the page's record of callbacks, one string each with its details joined by colons. The
 * tests compare it as a whole, so a missing, extra or misplaced callback fails them.
 */
declare global {
  interface Window {
    gesturePage: {
      log: string[];
      setClock(now: number): void;
      state(): PageState;
      sliderValue(): number;
      layerHasCapture(): boolean;
    };
  }
}

let fixture: FixturePage;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // hasTouch turns on touch input for the context, which the cancelled touch drag needs.
  fixture = await openFixturePage({ name: "gesture-page", include: ["vue", "vue-i18n"], context: { viewport: { width: 480, height: 480 }, hasTouch: true } });
  page = fixture.page;
  context = fixture.context;
});

afterAll(async () => {
  await fixture?.close();
});

/**
 * The test's own copy of the page's clock. It only grows, and a case moves the page's clock to now
 * plus an offset without changing now.
 */
let now = 1_000_000;

beforeEach(async () => {
  // Each case starts well clear of the previous one's dropped-click window.
  now += 100_000;
  await setClock(now);
  // Empties the array in place, so that the page goes on writing to the same one.
  await page.evaluate(() => window.gesturePage.log.splice(0));
});

const setClock = (at: number) => page.evaluate((value) => window.gesturePage.setClock(value), at);
const log = () => page.evaluate(() => [...window.gesturePage.log]);
const state = () => page.evaluate(() => window.gesturePage.state());

/**
 * Leaves the button down, so the caller has to release it. The move comes first because mouse.down
 * presses at the current position.
 */
async function press(x: number, y: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
}

async function clickAt(x: number, y: number) {
  await press(x, y);
  await page.mouse.up();
}

describe("slot gestures in Chromium", () => {
  // The press is at x = 70, so 75 is 5 px away and still a click, while 76 is 6 px away and starts
  // a drag. The same move is then reported as dragMove too.
  it.each([
    ["5 px is a click", 75, ["click:A:slot-a:false"]],
    ["6 px starts the drag", 76, ["dragStart:A:76", "dragMove:76", "dragEnd:pointerup"]],
  ])("%s", async (_name, x, expected) => {
    await press(70, 50);
    await page.mouse.move(x, 50);
    await page.mouse.up();
    expect(await log()).toEqual(expected);
    expect(await state()).toMatchObject({ dragging: false, ghosts: 0 });
  });

  it("shows a ghost of the pressed cell beside the pointer and removes it on release", async () => {
    await press(70, 50);
    await page.mouse.move(200, 300);
    // The ghost stands 12 px right of and below the pointer: 200 + 12 = 212 and 300 + 12 = 312.
    expect(await state()).toMatchObject({
      dragging: true,
      ghosts: 1,
      ghost: { className: "cell filled", left: "212px", top: "312px", width: "100px" },
    });
    await page.mouse.up();
    expect(await state()).toMatchObject({ dragging: false, ghosts: 0, ghost: null });
  });

  it("reports Alt during a drag as a change of copyDrag", async () => {
    await press(70, 50);
    await page.mouse.move(120, 50);
    // The pointer stands still here, so the change has to be reported from the key events alone.
    await page.keyboard.down("Alt");
    await page.keyboard.up("Alt");
    await page.mouse.up();
    expect(await log()).toEqual([
      "dragStart:A:120",
      "dragMove:120",
      "modifier:keydown:true",
      "modifier:keyup:false",
      "dragEnd:pointerup",
    ]);
  });

  it("delivers the pressed cell's click with the press's modifiers when released elsewhere", async () => {
    await page.keyboard.down("Shift");
    await press(190, 50);
    // Shift is let go before the button is, yet the click reports true: the modifiers are those of
    // the press. The pointer also moves far past 6 px and leaves the cell, and cell B still gives
    // a click and no drag.
    await page.keyboard.up("Shift");
    await page.mouse.move(60, 150);
    await page.mouse.up();
    expect(await log()).toEqual(["click:B:slot-b:true"]);
  });

  // The clicks come at now, now + 100 and now + 200. The second completes a pair and uses it up,
  // so the third, though just as close, starts afresh as a plain click.
  it("forms a double click from two quick clicks, and a plain click from the third", async () => {
    await clickAt(190, 50);
    await setClock(now + 100);
    await clickAt(190, 50);
    await setClock(now + 200);
    await clickAt(190, 50);
    expect(await log()).toEqual(["click:B:slot-b:false", "double:B", "click:B:slot-b:false"]);
  });

  // The click 200 ms after the drag is not reported but is still remembered, so the one at 400 ms
  // pairs with it and gives a double click. slice(3) skips the three entries of the drag.
  it("drops a click right after a drag, yet pairs it with the next one", async () => {
    await press(70, 50);
    await page.mouse.move(120, 50);
    await page.mouse.up();
    await setClock(now + 200);
    await clickAt(70, 50);
    expect(await log()).toEqual(["dragStart:A:120", "dragMove:120", "dragEnd:pointerup"]);
    await setClock(now + 400);
    await clickAt(70, 50);
    expect((await log()).slice(3)).toEqual(["double:A"]);
  });

  it("ends a touch drag that the browser cancels, without a click and without a ghost", async () => {
    // Playwright's own touchscreen offers a tap only, so the start, move and cancel of a touch are
    // sent through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 300, y: 50 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 300, y: 80 }] });
    // Waits for the page's state, since a sent touch event need not have been handled by the time
    // the command returns.
    await page.waitForFunction(() => window.gesturePage.state().ghosts === 1);
    expect(await page.evaluate(() => document.querySelector(".hran-drag-ghost img")?.getAttribute("alt"))).toBe("");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    await page.waitForFunction(() => window.gesturePage.log.includes("dragEnd:pointercancel"));
    expect(await state()).toMatchObject({ dragging: false, ghosts: 0 });
    expect((await log()).filter((entry) => entry.startsWith("click"))).toEqual([]);
    await cdp.detach();
  });
});

describe("layer gestures in Chromium", () => {
  it("reports the first move at once with deltas from the press point", async () => {
    await press(70, 150);
    // A layer has no distance threshold: the press alone already counts as dragging, before any
    // move.
    expect(await state()).toMatchObject({ dragging: true });
    await page.mouse.move(71, 150);
    await page.mouse.move(90, 140);
    await page.mouse.up();
    // Deltas are measured from the press at (70, 150) and not from the previous move: (90, 140)
    // gives 20 and -10, where a step from (71, 150) would give 19.
    expect(await log()).toEqual(["layerMove:1:0", "layerMove:20:-10", "layerEnd:pointerup"]);
    expect(await state()).toMatchObject({ dragging: false });
  });

  it("ends as a cancel when the window loses the focus, and frees the pointer capture", async () => {
    await press(70, 150);
    await page.mouse.move(80, 150);
    expect(await page.evaluate(() => window.gesturePage.layerHasCapture())).toBe(true);
    // The blur event is dispatched by hand, with the mouse button still down.
    await page.evaluate(() => window.dispatchEvent(new FocusEvent("blur")));
    expect(await log()).toEqual(["layerMove:10:0", "layerEnd:pointercancel"]);
    expect(await state()).toMatchObject({ dragging: false });
    expect(await page.evaluate(() => window.gesturePage.layerHasCapture())).toBe(false);
    await page.mouse.move(90, 150);
    await page.mouse.up();
    // The later move and release find no gesture to continue and add nothing to the two entries.
    expect(await log()).toHaveLength(2);
  });
});

describe("scale wheel in Chromium", () => {
  // A negative vertical delta is the wheel turned up and gives step 1, a positive one gives -1. A
  // sideways turn gives no step even with Alt, and neither does a vertical one without it.
  it.each([
    ["Alt with the wheel turned up", true, 0, -100, ["step:1", "wheel:true:true"]],
    ["Alt with the wheel turned down", true, 0, 100, ["step:-1", "wheel:true:true"]],
    ["Alt with a sideways wheel", true, 100, 0, ["wheel:false:false"]],
    ["the wheel without Alt", false, 0, -100, ["wheel:false:false"]],
  ])("%s", async (_name, alt, dx, dy, expected) => {
    await page.mouse.move(190, 150);
    if (alt) await page.keyboard.down("Alt");
    await page.mouse.wheel(dx, dy);
    if (alt) await page.keyboard.up("Alt");
    // The wheel call may return before the page has handled the event. The step entry precedes the
    // wheel entry, so once the latter is there the log is complete.
    await page.waitForFunction(() => window.gesturePage.log.some((entry) => entry.startsWith("wheel:")));
    expect(await log()).toEqual(expected);
  });
});

describe("widgets in Chromium", () => {
  it("steps the slider with the wheel only after a click on it", async () => {
    const slider = page.locator(".slider-control").first();
    const box = (await slider.boundingBox())!;
    const before = await page.evaluate(() => window.gesturePage.sliderValue());
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100);
    // Clicks at 70 % of the width, which both sets a new value and lets the slider take the wheel
    // from then on.
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    const clicked = await page.evaluate(() => window.gesturePage.sliderValue());
    expect(clicked).not.toBe(before);
    await page.mouse.wheel(0, -100);
    // One turn up adds exactly 1 to the value that the click set.
    await page.waitForFunction((value) => window.gesturePage.sliderValue() === value, clicked + 1);
    await expect(slider.locator(".slider-control__value").textContent()).resolves.toBe(`${clicked + 1}%`);
  });

  it("filters its list as the user types", async () => {
    await page.locator(".search-panel input").fill("сум");
    await page.waitForFunction(() => document.getElementById("filtered")?.textContent === "Сумки");
    // The cross icon clears the field; the full list must return in its first order and the search
    // icon take the cross's place.
    await page.locator(".search-panel .bi-x-lg").click();
    await page.waitForFunction(() => document.getElementById("filtered")?.textContent === "Обувь, Сумки, Шапки");
    expect(await page.locator(".search-panel .bi-search").count()).toBe(1);
  });
});
