// The colour picker in real Chromium at a device pixel ratio of 2: drags of the
// plane and strips by the mouse, typed fields, the clipboard, and the
// eyedropper over a stand-in window capture of four coloured quadrants.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { build } from "vite";
import vue from "@vitejs/plugin-vue";
import { openFixturePage, type FixturePage } from "./fixturePage.js";
import { launchApp, tempDir, testPagesDir, type TestApp } from "./harness.js";
import { boxOf, clickCentre } from "../support/elementBoxes.js";

declare global {
  // These types serve only the callbacks run inside the page. `pickerPage` belongs to the fixture
  // page and `pickerInApp` to the picker loaded into the application, so neither page is expected
  // to have both.
  interface Window {
    pickerPage: {
      log: string[];
      setColor(value: string): void;
      setCapture(answer: "ok" | "reject", bytes?: number[]): void;
      captureSizes(): { width: number; height: number }[];
      released(): number;
      setShown(value: boolean): void;
      overlayShown(): boolean;
      loupePixels(points: [number, number][]): number[][];
    };
    pickerInApp: { log: string[] };
  }
}

/**
 * The quadrant centres below and the resting point (395, 295) used by the tests are window pixels
 * within this size, so they must change together with it.
 */
const VIEWPORT = { width: 400, height: 300 };
// The capture is twice the window's size: each quadrant is 200 × 150 window pixels.
const QUADRANTS = [
  { name: "top left", at: [100, 75], rgb: [0x12, 0x34, 0x56] },
  { name: "top right", at: [300, 75], rgb: [0xab, 0xcd, 0xef] },
  { name: "bottom left", at: [100, 225], rgb: [0xfe, 0xdc, 0xba] },
  { name: "bottom right", at: [300, 225], rgb: [0x20, 0xa0, 0x60] },
] as const;

let fixture: FixturePage;
let page: Page;
/**
 * Kept as a plain array of numbers, because arguments of `page.evaluate` are serialised on their
 * way into the page.
 */
let quadrantPng: number[];

async function fourQuadrants(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The row adds 0 or 2 and the column 0 or 1, following the order of QUADRANTS. In an 800 ×
      // 600 picture, x = 500 and y = 100 give 0 + 1, the top right.
      const quadrant = QUADRANTS[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)]!;
      pixels.set([...quadrant.rgb, 255], (y * width + x) * 4);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

beforeAll(async () => {
  fixture = await openFixturePage({ name: "color-picker-page", include: ["vue"], context: { viewport: VIEWPORT, deviceScaleFactor: 2 } });
  page = fixture.page;
  // Without these permissions the clipboard test could not read or write the clipboard from page
  // code.
  await fixture.context.grantPermissions(["clipboard-read", "clipboard-write"]);
  quadrantPng = [...(await fourQuadrants(VIEWPORT.width * 2, VIEWPORT.height * 2))];
});

afterAll(async () => {
  await fixture?.close();
});

beforeEach(async () => {
  // A press in the corner takes the focus from a field the previous test left in editing. It comes
  // before the colour is set, and the log is emptied last, so nothing from this preparation counts
  // as a test's own event.
  await page.mouse.click(395, 295);
  await page.evaluate(() => {
    window.pickerPage.setColor("#0080ff80");
    // Captures are refused unless a test asks otherwise, which `startEyeDropper` does.
    window.pickerPage.setCapture("reject");
  });
  await page.evaluate(() => window.pickerPage.log.splice(0));
});

const log = () => page.evaluate(() => [...window.pickerPage.log]);
/**
 * The six characters cut off are the prefix "color:"; entries about editing are left out.
 */
const colors = async () => (await log()).filter((entry) => entry.startsWith("color:")).map((entry) => entry.slice(6));
const fieldText = async (name: string) => (await page.locator(`[data-color-field='${name}'] .drawn-text`).textContent()) ?? "";
/**
 * Padding keeps two digits for small channels: 5 becomes "05", not "5".
 */
const hex = (rgb: readonly number[]) => `#${rgb.map((channel) => channel.toString(16).padStart(2, "0")).join("")}`;

const box = (selector: string) => boxOf(page, selector);
const clickIn = (selector: string) => clickCentre(page, selector);

/**
 * Selecting everything first makes the typed text replace the old value. Keys arrive one by one,
 * so a single call can cause several colour changes.
 */
async function editField(name: string, text: string) {
  await clickIn(`[data-color-field='${name}']`);
  await page.keyboard.press("Control+a");
  await page.keyboard.type(text);
}

/**
 * The mode carries over from test to test, so each test asks for the one it needs. At most three
 * steps are made; if the mode is still not reached, this returns without an error and the field
 * lookup that follows fails instead.
 */
async function showMode(mode: "hex" | "rgba" | "hsla") {
  for (let step = 0; step < 3 && !(await page.locator(`.color-picker__fields--${mode}`).count()); step += 1) {
    await clickIn("[data-mode-step='1']");
  }
}

describe("drags", () => {
  it("reports edit-active true for a plane drag and false at its end, and ignores a colour arriving meanwhile", async () => {
    await showMode("hex");
    const plane = await box(".color-picker__plane");
    await page.mouse.move(plane.x + plane.width / 2, plane.y + plane.height / 4);
    await page.mouse.down();
    await page.mouse.move(plane.x + plane.width * 0.75, plane.y + plane.height / 4, { steps: 3 });
    const dragged = await fieldText("hex");
    // Sent while the button is still down. The field must keep the dragged colour, or an answer
    // from the owner could pull the marker away from the mouse.
    await page.evaluate(() => window.pickerPage.setColor("#ff0000ff"));
    expect(await fieldText("hex")).toBe(dragged);
    await page.mouse.move(plane.x + plane.width, plane.y, { steps: 2 });
    await page.mouse.up();
    const seen = await log();
    expect(seen[0]).toBe("edit:true");
    expect(seen.at(-1)).toBe("edit:false");
    expect(seen.filter((entry) => entry.startsWith("edit:"))).toEqual(["edit:true", "edit:false"]);
    // The top-right corner of the plane is the pure hue the picker kept, at its own alpha.
    expect(seen.at(-2)).toBe("color:#0080ff80");
    // After the drag the same kind of outside colour is accepted, and the unchanged log length
    // shows that it is not reported back as a change.
    await page.evaluate(() => window.pickerPage.setColor("#00ff00ff"));
    expect(await fieldText("hex")).toBe("#00ff00ff");
    expect((await log()).length).toBe(seen.length);
  });

  it("takes the hue strip to 360 at its bottom: red, with the marker staying there", async () => {
    const strip = await box(".color-picker__hue");
    await page.mouse.move(strip.x + strip.width / 2, strip.y + 5);
    await page.mouse.down();
    // The pointer ends 40 pixels below the strip, so the drag must go on outside it and the value
    // must stop at the end.
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height + 40, { steps: 4 });
    await page.mouse.up();
    expect((await colors()).at(-1)).toBe("#ff000080");
    // Hues 0 and 360 are both red, so the colour alone cannot tell them apart. The marker at 100%
    // shows that 360 was not folded to 0, which would throw it to the top.
    const marker = await page.locator(".color-picker__hue .color-picker__strip-marker").evaluate((el) => (el as HTMLElement).style.top);
    expect(marker).toBe("100%");
  });

  it("sets the alpha from the alpha strip, opaque at the top", async () => {
    const strip = await box(".color-picker__alpha");
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width / 2, strip.y - 30, { steps: 2 });
    await page.mouse.up();
    const seen = await log();
    // The middle of the strip is half alpha: 0.5 × 255 rounds to 128, hex 80. Ending 30 pixels
    // above the strip stops at ff.
    expect([seen[0], seen[1], seen.at(-2), seen.at(-1)]).toEqual(["edit:true", "color:#0080ff80", "color:#0080ffff", "edit:false"]);
  });
});

describe("fields", () => {
  it("emits a complete hex typed in capitals as typed, and the next change in lowercase", async () => {
    await showMode("hex");
    await editField("hex", "#FF0000FF");
    expect(await colors()).toEqual(["#FF0000FF"]);
    expect(await fieldText("hex")).toBe("#FF0000FF");
    // This leaves "#FF0000F", which is incomplete and emits nothing. Typing C completes it again,
    // and Enter adds no second event for the same colour.
    await page.keyboard.press("Backspace");
    await page.keyboard.type("C");
    await page.keyboard.press("Enter");
    expect(await colors()).toEqual(["#FF0000FF", "#FF0000FC"]);
    // One step from hex leads to the rgba fields. Alpha 1 is ff, and the colour is now written out
    // afresh, so the capitals are gone.
    await clickIn("[data-mode-step='1']");
    await editField("a", "1");
    expect((await colors()).at(-1)).toBe("#ff0000ff");
  });

  it("emits a green byte of 0d for 12.6 typed in G, and red 0 for letters in R", async () => {
    await showMode("rgba");
    // 12.6 rounds to 13, hex 0d. Only the last colour is checked, since the shorter texts typed on
    // the way can emit colours of their own.
    await editField("g", "12.6");
    expect((await colors()).at(-1)).toBe("#000dff80");
    expect(await fieldText("g")).toBe("12.6");
    // Letters count as 0, which red already was, so the last colour stays as it was.
    await editField("r", "x");
    expect((await colors()).at(-1)).toBe("#000dff80");
    await page.mouse.click(395, 295);
    // While being edited the field keeps the text as typed; once it loses the focus it shows the
    // rounded number.
    expect(await fieldText("g")).toBe("13");
  });

  it("copies, cuts and pastes through the clipboard, without line breaks", async () => {
    await showMode("hex");
    await clickIn("[data-color-field='hex']");
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Control+c");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("#0080ff80");
    await page.evaluate(() => navigator.clipboard.writeText("#11223344\r\n"));
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Control+v");
    // Pasting is not finished when the key press returns, so the test waits for the first logged
    // event.
    await page.waitForFunction(() => window.pickerPage.log.length > 0);
    expect(await colors()).toEqual(["#11223344"]);
    // Other text goes onto the clipboard first, so that the final read proves the cut wrote to it
    // and is not seeing the earlier value.
    await page.evaluate(() => navigator.clipboard.writeText("other"));
    // The caret stands at the end after the paste, so this selects the whole text. The emptied
    // field then emits no colour, as the unchanged list below shows.
    await page.keyboard.press("Shift+Home");
    await page.keyboard.press("Control+x");
    expect(await fieldText("hex")).toBe("");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("#11223344");
    expect(await colors()).toEqual(["#11223344"]);
  });
});

describe("eyedropper", () => {
  // The capture's answer must be set before the press that asks for it. The overlay appears only
  // once the capture has arrived, hence the wait.
  async function startEyeDropper() {
    await page.evaluate((bytes) => window.pickerPage.setCapture("ok", bytes), quadrantPng);
    await clickIn(".color-picker__eyedropper");
    await page.waitForFunction(() => window.pickerPage.overlayShown());
  }

  it("asks for the window at its device pixel size and shows 9 × 9 unsmoothed pixels in the loupe", async () => {
    await startEyeDropper();
    expect((await page.evaluate(() => window.pickerPage.captureSizes())).at(-1)).toEqual({ width: 800, height: 600 });
    // At the window's centre the loupe straddles all four quadrants, 10 × 10 px per picture pixel.
    await page.mouse.move(200, 150);
    // The window point (200, 150) is capture pixel (400, 300), the first of the bottom right
    // quadrant, shown in the middle cell from 40 to 49. Loupe pixel 39 belongs to the cell before
    // it, capture pixel 399, in the top left. Two pure colours side by side there show that
    // nothing was smoothed.
    const pixels = await page.evaluate(() => window.pickerPage.loupePixels([[5, 5], [85, 5], [5, 85], [85, 85], [39, 39], [40, 40]]));
    expect(pixels).toEqual([
      [...QUADRANTS[0].rgb, 255],
      [...QUADRANTS[1].rgb, 255],
      [...QUADRANTS[2].rgb, 255],
      [...QUADRANTS[3].rgb, 255],
      [...QUADRANTS[0].rgb, 255],
      [...QUADRANTS[3].rgb, 255],
    ]);
    // The overlay would otherwise stay open for the next test on the same page.
    await page.keyboard.press("Escape");
  });

  it.each(QUADRANTS.map((quadrant) => [quadrant.name, quadrant] as const))("picks the %s quadrant's colour, opaque", async (_name, quadrant) => {
    // The counter runs on through all tests of the page, so each test compares with the value it
    // found.
    const released = await page.evaluate(() => window.pickerPage.released());
    await startEyeDropper();
    await page.mouse.move(quadrant.at[0], quadrant.at[1], { steps: 3 });
    await page.mouse.down();
    await page.mouse.up();
    // The starting colour has alpha 80, so the ff shows that a pick sets its own alpha and does
    // not keep the old one.
    expect(await colors()).toEqual([`${hex(quadrant.rgb)}ff`]);
    expect(await page.evaluate(() => window.pickerPage.overlayShown())).toBe(false);
    expect(await page.evaluate(() => window.pickerPage.released())).toBe(released + 1);
  });

  // The ways to end are functions because this table is built before beforeAll has assigned
  // `page`.
  it.each([
    ["Escape", async () => page.keyboard.press("Escape")],
    ["a press on the eyedropper button", async () => clickIn(".color-picker__eyedropper")],
  ])("ends without picking on %s, and lets the capture go", async (_name, end) => {
    const released = await page.evaluate(() => window.pickerPage.released());
    await startEyeDropper();
    await end();
    expect(await page.evaluate(() => window.pickerPage.overlayShown())).toBe(false);
    expect(await page.evaluate(() => window.pickerPage.released())).toBe(released + 1);
    expect(await colors()).toEqual([]);
  });

  it("starts nothing when the capture is refused, and starts on the next press that gets one", async () => {
    const asked = (await page.evaluate(() => window.pickerPage.captureSizes())).length;
    await clickIn(".color-picker__eyedropper");
    await page.waitForFunction((before) => window.pickerPage.captureSizes().length > before, asked);
    // There is no event for an overlay that does not appear, so a short pause gives a wrong one
    // time to show itself.
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.pickerPage.overlayShown())).toBe(false);
    expect(await log()).toEqual([]);
    await startEyeDropper();
    await page.keyboard.press("Escape");
  });

  it("lets the capture go when the picker is removed while it runs", async () => {
    const released = await page.evaluate(() => window.pickerPage.released());
    await startEyeDropper();
    // Removing the picker has to end the eyedropper as well: the overlay goes and the capture is
    // released exactly once.
    await page.evaluate(() => window.pickerPage.setShown(false));
    expect(await page.evaluate(() => window.pickerPage.overlayShown())).toBe(false);
    expect(await page.evaluate(() => window.pickerPage.released())).toBe(released + 1);
    // The picker is put back because the page is shared.
    await page.evaluate(() => window.pickerPage.setShown(true));
  });
});

describe("in the application", () => {
  let app: TestApp;
  let appPage: Page;
  let pagesDir = "";

  // The application's pages with the picker's entry built beside them, so the
  // picker runs in the real main page with its real bridge.
  async function pagesWithPicker(): Promise<string> {
    const dir = tempDir("lumeto-picker-pages-");
    // The build output is added to a copy, so the pages other tests use stay unchanged.
    fs.cpSync(testPagesDir(), dir, { recursive: true });
    const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
    // The repository's own Vite configuration is left out. NODE_ENV is defined by hand because a
    // library build leaves `process.env.NODE_ENV` in the code, and a page has no `process`. The
    // two file names must match the paths loaded in beforeAll.
    await build({
      configFile: false,
      root: repoRoot,
      logLevel: "error",
      plugins: [vue()],
      define: { "process.env.NODE_ENV": JSON.stringify("production") },
      build: {
        outDir: path.join(dir, "picker-test"),
        emptyOutDir: true,
        copyPublicDir: false,
        lib: { entry: path.join(repoRoot, "tests", "fixtures", "color-picker-in-app", "main.js"), formats: ["es"], fileName: () => "picker.js", cssFileName: "picker" },
      },
    });
    return dir;
  }

  beforeAll(async () => {
    // Stored before the launch, so that afterAll can remove the folder even when the application
    // does not start.
    pagesDir = await pagesWithPicker();
    const started = await launchApp({ pages: { kind: "dist", dir: pagesDir } });
    if (!started) throw new Error("the application did not start");
    app = started;
    appPage = await app.mainPage();
    await appPage.evaluate(async () => {
      // Waits for the stylesheet before the script is loaded, so the picker is laid out by the
      // time its boxes are measured. A failed load rejects and stops the set-up here.
      await new Promise((resolve, reject) => {
        const link = document.createElement("link");
        link.rel = "stylesheet";
        link.href = "/picker-test/picker.css";
        link.onload = resolve;
        link.onerror = reject;
        document.head.append(link);
      });
    });
    // Given as text: the test runner would rewrite an import written in the callback.
    await appPage.evaluate("import('/picker-test/picker.js').then(() => true)");
    await appPage.waitForSelector("#picker-in-app .color-picker__eyedropper");
  });

  afterAll(async () => {
    await app?.quit();
    // The path is still empty if building the pages failed, and then there is nothing to remove.
    if (pagesDir) fs.rmSync(pagesDir, { recursive: true, force: true });
  });

  it("picks a colour from the real capture of the window", async () => {
    const button = await appPage.locator("#picker-in-app .color-picker__eyedropper").boundingBox();
    const swatch = await appPage.locator("#picker-in-app-swatch").boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here names the cause.
    if (!button || !swatch) throw new Error("the picker is not shown");
    await appPage.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    // The overlay is a direct child of the body, outside the picker's own element, and appears
    // only after the real capture has come back.
    await appPage.waitForSelector("body > .color-picker-eyedropper");
    await appPage.mouse.move(swatch.x + swatch.width / 2, swatch.y + swatch.height / 2, { steps: 3 });
    await appPage.mouse.down();
    await appPage.mouse.up();
    // Exactly one colour is expected, opaque. Unlike the fixture page's log, this one holds bare
    // colours without the "color:" prefix.
    expect(await appPage.evaluate(() => window.pickerInApp.log)).toEqual(["#12ab34ff"]);
    expect(await appPage.locator("body > .color-picker-eyedropper").count()).toBe(0);
  });
});
