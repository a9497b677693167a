// The layer settings of the template panel over a real editor session and
// canvas in Chromium: effects added from the effect menu by real clicks, the
// blur and fill sections, the picture rows and the URL editor, and the
// typography controls; every change lands in the template document at once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import "../support/templatePanelPage.js";
import { openFixturePage, type FixturePage } from "./fixturePage.js";
import { boxOf, clickCentre } from "../support/elementBoxes.js";

let fixture: FixturePage;
let page: Page;

beforeAll(async () => {
  fixture = await openFixturePage({ name: "template-panel-page", include: ["vue", "vue-i18n", "dompurify"], context: { viewport: { width: 1600, height: 1000 } } });
  page = fixture.page;
  // The canvas is switched on once for the whole file; the cases that read computed styles or
  // count pictures look up elements drawn on it.
  await page.evaluate(() => window.panelPage.setCanvasShown(true));
});

afterAll(async () => {
  // The optional call keeps this hook from adding an error of its own when opening the page failed
  // and fixture was never set.
  await fixture?.close();
});

// Opening the template again starts from its stored state: the blur case expects a container
// without the ten effects the menu case gave it. The events read afterwards are thrown away, so
// that cases comparing the whole event list see what they caused themselves and not what opening
// did.
beforeEach(async () => {
  await page.evaluate(() => window.panelPage.open("5"));
  await page.evaluate(() => window.panelPage.events());
});

/**
 * Layer keys of the fixture's slide, by the part of a layer whose effects a case edits. Target is
 * derived from these names, so a new entry here also needs an entry in the catalogue of the last
 * describe block.
 */
const KEYS = { container: "41", text: "42", image: "43" } as const;
type Target = keyof typeof KEYS;

/**
 * Selects a layer, leaves the list view and waits until the layer's settings are drawn. It does
 * not suit the slide itself, whose settings sit in another block and would let this wait run out;
 * the typography case makes its own calls for that.
 */
const select = async (key: string) => {
  await page.evaluate((k) => {
    window.panelPage.select(k);
    window.panelPage.setListView(false);
  }, key);
  await page.waitForSelector("[data-panel-block='layer-settings']", { timeout: 5000 });
};
/**
 * Looks at the slide's top-level layers and does not descend into groups. A key that is not there
 * yields undefined in spite of the assertion, and the caller fails on its first property access.
 */
const layerOf = async (key: string) => (await page.evaluate(() => window.panelPage.slide())).layers.find((layer) => layer.layer === key)!;
/**
 * Container effects are stored in the container's style, text and picture effects one level deeper
 * in the style of its content. Content without a style reads as an empty string.
 */
const styleOf = async (target: Target) => {
  const layer = await layerOf(KEYS[target]);
  return target === "container" ? layer.container.style : (layer.container.content.style ?? "");
};
/**
 * evaluateAll does not wait: with no buttons it returns an empty list at once. An empty result
 * therefore means "nothing offered" only after openMenu has seen the menu in the page.
 */
const menuButtons = () => page.locator("[data-panel-block='effect-menu'] [data-effect]").evaluateAll((buttons) => buttons.map((button) => [button.getAttribute("data-effect"), button.textContent?.trim()]));
const sectionIds = () => page.locator("[data-effect-section]").evaluateAll((sections) => sections.map((section) => section.getAttribute("data-effect-section")));

/** Presses a section's "Эффект" header with the real mouse, as a seller opens the menu. */
async function openMenu(target: Target) {
  await clickCentre(page, `[data-effect-header='${target}']`);
  // Waits for "attached" and not for the default "visible", because a menu with nothing left to
  // offer may have no size and would then never count as visible.
  await page.waitForSelector(`[data-effect-menu='${target}']`, { state: "attached", timeout: 5000 });
}

/**
 * Opens the menu unless the caller says it is open already, chooses the effect and returns once
 * the menu has closed. Adding several effects thus takes a new opening for each.
 */
async function addEffect(target: Target, effect: string, menuOpen = false) {
  if (!menuOpen) await openMenu(target);
  await clickCentre(page, `[data-effect-menu='${target}'] [data-effect='${effect}']`);
  // Without this wait the next openMenu could find the old menu still in the page and go on before
  // the new one is there.
  await page.waitForSelector("[data-panel-block='effect-menu']", { state: "detached" });
}

describe("the effect menu", () => {
  // Each row gives the target, the offered effects with their labels, the sections expected
  // afterwards and the complete style. Effects can share a declaration: the gradient and the fill
  // end up in one background, blur and drop-shadow in one filter. The text row has five sections
  // for four offered effects, because its colour section is there without being added.
  it.each<[Target, [string, string][], string[], string]>([
    [
      "container",
      [
        ["transform", "3D поворот"],
        ["padding", "Отступы"],
        ["radius", "Скругление"],
        ["border", "Обводка"],
        ["gradient", "Градиент"],
        ["background", "Заливка"],
        ["blur", "Размытие"],
        ["backdrop-blur", "Размытие Alpha"],
        ["box-shadow", "Тень"],
        ["drop-shadow", "Тень Alpha"],
      ],
      [
        "style-transform-container",
        "style-padding-container",
        "style-radius-container",
        "style-stroke-container",
        "style-gradient-container",
        "style-color-container",
        "style-blur-container-filter",
        "style-blur-container-backdrop-filter",
        "style-shadow-container-box-shadow",
        "style-shadow-container-drop-shadow",
      ],
      "width: 100%; height: 100%; box-sizing: border-box; transform: perspective(1600px) rotateX(12deg) rotateY(-18deg); padding: 20px 20px 20px 20px; border-radius: 40px 40px 40px 40px; border: 10px solid #9a00ffff; background: linear-gradient(110deg, #00caff73 0%, #d200ff73 100%) #000000c4; filter: blur(4px) drop-shadow(20px 20px 16px #00000073); backdrop-filter: blur(4px); box-shadow: #00d1ffb6 0px 0px 54px 9px inset;",
    ],
    [
      "text",
      [
        ["stroke", "Обводка"],
        ["gradient", "Градиент"],
        ["blur", "Размытие"],
        ["drop-shadow", "Тень Alpha"],
      ],
      ["style-stroke-text", "style-gradient-text", "style-color-text", "style-blur-text-filter", "style-shadow-text-drop-shadow"],
      "font-size: 40px; color: transparent; background: linear-gradient(0deg, #000000ff 0%, #000000ff 100%), #ffffffff; background-clip: text, text; -webkit-text-stroke: 2px #000000ff; filter: blur(0px) drop-shadow(0px 0px 0px #000000ff);",
    ],
    [
      "image",
      [
        ["radius", "Скругление"],
        ["blur", "Размытие"],
        ["drop-shadow", "Тень Alpha"],
      ],
      ["style-radius-image", "style-blur-image-filter", "style-shadow-image-drop-shadow"],
      "width: 100%; height: 100%; border-radius: 40px 40px 40px 40px; filter: blur(4px) drop-shadow(20px 20px 16px #00000073);",
    ],
  ])("adds every %s effect by real clicks, each with its starting value, until the menu offers none", async (target, offered, sections, style) => {
    await select(KEYS[target]);
    await openMenu(target);
    expect(await menuButtons()).toEqual(offered);
    // The menu is still open from the reading just above, so the first effect skips the opening;
    // the later ones find it closed by the choice before them.
    for (const [index, [effect]] of offered.entries()) await addEffect(target, effect, index === 0);
    expect(await styleOf(target)).toBe(style);
    // Keeps the sections whose id names this target, so sections shown for another part of the
    // same layer do not disturb the comparison.
    expect((await sectionIds()).filter((id) => id!.includes(`-${target}`))).toEqual(sections);
    await openMenu(target);
    // An effect already in place is not offered a second time, which leaves the menu empty at the
    // end.
    expect(await menuButtons()).toEqual([]);
  });
});

describe("the blur and fill sections", () => {
  it("move a container's blur by the slider's keys, and remove it by the trash without opening or closing the body", async () => {
    await select(KEYS.container);
    await addEffect("container", "blur");
    await addEffect("container", "backdrop-blur");
    const body = "#style-blur-container-filter";
    expect(await page.locator(body).isVisible()).toBe(false);
    await clickCentre(page, "[data-effect-section='style-blur-container-filter'] .style-effect-section__title");
    expect(await page.locator(body).isVisible()).toBe(true);
    // The backdrop blur's body opens and closes on its own.
    expect(await page.locator("#style-blur-container-backdrop-filter").isVisible()).toBe(false);
    expect(await page.locator(`${body} .slider-control__value`).textContent()).toBe("4");
    // The press gives the slider the focus but also moves it to wherever the middle of the track
    // is. Home then sets it to 0, so that value never matters.
    await clickCentre(page, `${body} input[type='range']`);
    await page.keyboard.press("Home");
    expect(await styleOf("container")).toContain("filter: blur(0px);");
    // One key press is one pixel: twelve presses from 0 give 12px.
    for (let step = 0; step < 12; step += 1) await page.keyboard.press("ArrowRight");
    expect(await styleOf("container")).toContain("filter: blur(12px);");
    await page.keyboard.press("End");
    // End has already reached 100, so this press must change nothing; the style has to stay at
    // 100px.
    await page.keyboard.press("ArrowRight");
    expect(await styleOf("container")).toContain("filter: blur(100px);");
    // The canvas draws the new blur.
    expect(await page.locator("[data-template-layer-container-key='41']").evaluate((element) => getComputedStyle(element).filter)).toBe("blur(100px)");
    await clickCentre(page, "[data-effect-section='style-blur-container-filter'] [data-effect-remove]");
    // Only the filter declaration goes. The backdrop blur was never touched and still has its
    // starting 4px.
    expect(await styleOf("container")).toBe("width: 100%; height: 100%; box-sizing: border-box; backdrop-filter: blur(4px);");
    expect(await sectionIds()).toEqual(["style-blur-container-backdrop-filter"]);
    expect(await page.locator("#style-blur-container-backdrop-filter").isVisible()).toBe(false);
    await openMenu("container");
    // Removing an effect puts it back on offer, the counterpart of its leaving the menu when
    // added.
    expect((await menuButtons()).map(([effect]) => effect)).toContain("blur");
  });

  it("write a fill typed into the picker, and pass the text picker's drags on to the text selection highlight", async () => {
    await select(KEYS.image);
    await select(KEYS.container);
    await addEffect("container", "background");
    await clickCentre(page, "[data-effect-section='style-color-container'] .style-effect-section__title");
    await clickCentre(page, "#style-color-container [data-color-field='hex']");
    await page.keyboard.press("Control+a");
    // Select-all comes first so that the typed code replaces the old one. The last two of the
    // eight digits are the alpha, and the style keeps them as typed.
    await page.keyboard.type("#12345678");
    await page.keyboard.press("Enter");
    expect(await styleOf("container")).toContain("background: #12345678;");

    await select(KEYS.text);
    await clickCentre(page, "[data-effect-section='style-color-text'] .style-effect-section__title");
    const plane = await boxOf(page, "#style-color-text .color-picker__plane");
    // Presses in the middle of the colour plane and drags to a third of its width and height, so
    // that the colour surely changes from the starting one.
    await page.mouse.move(plane.x + plane.width / 2, plane.y + plane.height / 2);
    await page.mouse.down();
    await page.mouse.move(plane.x + plane.width / 3, plane.y + plane.height / 3, { steps: 3 });
    // Read while the button is still down: the highlight is hidden for the length of the drag, and
    // the release below must take the reason away again. An empty list means that nothing hides
    // the highlight.
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual(["text-selection-control"]);
    await page.mouse.up();
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual([]);
    expect(await styleOf("text")).not.toContain("background: #ffffffff;");
  });
});

describe("opening and closing the effect menu", () => {
  it("hides the text selection highlight while the text menu is open and shows it again once an effect is chosen", async () => {
    await select(KEYS.text);
    await openMenu("text");
    // The open menu hides the highlight under a reason of its own, different from the one a picker
    // drag uses.
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual(["text-effect-list"]);
    await clickCentre(page, "[data-effect-menu='text'] [data-effect='stroke']");
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual([]);
    expect(await styleOf("text")).toContain("-webkit-text-stroke: 2px #000000ff;");
  });

  it("closes when another layer is selected, showing that layer's settings and the text highlight again", async () => {
    await select(KEYS.text);
    await openMenu("text");
    // Calls the page directly and not the select helper, which would also change the list view;
    // here the selection alone must close the menu.
    await page.evaluate(() => window.panelPage.select("41"));
    await page.waitForSelector("[data-panel-block='effect-menu']", { state: "detached" });
    expect(await page.locator("[data-layer-section='container']").count()).toBe(1);
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual([]);
  });

  it("keeps the focus where it was when the effect header is pressed", async () => {
    await select(KEYS.container);
    await page.locator("[data-field='x']").first().dblclick();
    // evaluate returns plain values, so the focused element is compared by its tag name and not by
    // identity.
    const before = await page.evaluate(() => document.activeElement?.tagName);
    await openMenu("container");
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe(before);
  });
});

describe("picture rows", () => {
  // Row names in the order they are drawn, taken from the container section alone.
  const rows = () => page.locator("[data-layer-section='container'] [data-panel-row]").evaluateAll((found) => found.map((row) => row.getAttribute("data-panel-row")));

  it("offer a figure the catalog and the upload only with a linked category", async () => {
    await select("44");
    expect(await rows()).toEqual(["image-by-link", "text", "condition"]);
    await page.evaluate(() => window.panelPage.bind());
    expect(await rows()).toEqual(["image-by-link", "image-from-catalog", "upload-image", "text", "condition"]);
    await clickCentre(page, "[data-panel-row='image-from-catalog']");
    // Without a bound category of the active project, the catalog waits for the navigation.
    expect(await page.evaluate(() => window.panelPage.events())).toMatchObject([["open-navigation", { templateMode: true }, "catalogFollowUp"]]);
  });

  // The address is written into the layer on every change of the field, with no Enter. A single
  // "h" already makes an img with that source, and an emptied field removes the src property
  // altogether instead of leaving an empty one.
  it("turn a figure into a picture at the first typed character of its address, and back once the field is cleared, with the address kept as text", async () => {
    await select("44");
    await clickCentre(page, "[data-panel-row='image-by-link']");
    const field = "[data-panel-block='image-url-editor'] textarea";
    await page.waitForSelector(field);
    expect((await boxOf(page, field)).height).toBe(100);
    await clickCentre(page, field);
    await page.keyboard.type("h");
    expect((await layerOf("44")).container.content.src).toBe('<img src="h">');
    // A real picture address followed by a quote that would end the src attribute and start an
    // onerror handler, if the text were put into the markup unescaped.
    const hostile = `${await page.evaluate(() => window.panelPage.picture)}" onerror="window.__hit=1`;
    await page.keyboard.press("Backspace");
    expect((await layerOf("44")).container.content).not.toHaveProperty("src");
    await page.locator(field).fill(hostile);
    const content = (await layerOf("44")).container.content;
    // Both quotes have to be stored as entities, which keeps the whole text inside the one
    // attribute.
    expect(content.src).toBe(`<img src="${hostile.replaceAll('"', "&quot;")}">`);
    // The handler would have set this global; it stays undefined because the text never became an
    // attribute, while the canvas still draws one picture.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.locator("[data-template-layer-container-key='44'] img").count()).toBe(1);
  });

  // The edit row appears after the category is bound. The template is then opened afresh before
  // the source chooser is tried, and the chooser is expected to offer the link row alone.
  it("give a picture its edit row only when bound, and open the source chooser from its source row", async () => {
    await select(KEYS.image);
    expect(await page.locator("[data-panel-row='image-source']").textContent()).toContain("Источник ссылка");
    expect(await page.locator("[data-panel-row='image-edit']").count()).toBe(0);
    await page.evaluate(() => window.panelPage.bind());
    await page.waitForSelector("[data-panel-row='image-edit']", { timeout: 5000 });
    await page.evaluate(() => window.panelPage.open("5"));
    await select(KEYS.image);
    await clickCentre(page, "[data-panel-row='image-source']");
    const chooser = "[data-panel-block='image-source-chooser'] [data-panel-row]";
    expect(await page.locator(chooser).evaluateAll((found) => found.map((row) => row.getAttribute("data-panel-row")))).toEqual(["image-by-link"]);
    await clickCentre(page, "[data-panel-row='image-by-link']");
    // The editor starts with the picture's present address, so an edit continues from it and does
    // not begin with an empty field.
    expect(await page.locator("[data-panel-block='image-url-editor'] textarea").inputValue()).toBe(await page.evaluate(() => window.panelPage.picture));
    await page.evaluate(() => window.panelPage.select("41"));
    await page.waitForSelector("[data-panel-block='image-url-editor']", { state: "detached" });
  });
});

describe("typography", () => {
  it("shows the slide's font and metrics, writes the fields' units, and asks for the font panel", async () => {
    // This key selects the slide itself, whose typography is shown in the slot settings block and
    // not in the layer settings.
    await page.evaluate(() => {
      window.panelPage.select("__template-slot");
      window.panelPage.setListView(false);
    });
    await page.waitForSelector("[data-panel-block='slot-settings'] [data-font-control]", { timeout: 5000 });
    const block = "[data-panel-block='slot-settings']";
    expect(await page.locator(`${block} [data-font-control]`).textContent()).toBe("Montserrat - Bold");
    const shown = (property: string) => page.locator(`${block} [data-field='${property}']`).textContent();
    expect([await shown("font-size"), await shown("line-height"), await shown("letter-spacing")]).toEqual(["40", "5", "12"]);
    // The double click makes the typing replace the old number. The fields show plain numbers
    // while the style has units: a line height of -7 is written as 0.3, that is 1 minus 0.7, and a
    // letter spacing of -5 as -0.05em, a hundredth per step.
    await page.locator(`${block} [data-field='line-height'] .pseudo-input`).dblclick();
    await page.keyboard.type("-7");
    await page.keyboard.press("Enter");
    await page.locator(`${block} [data-field='letter-spacing'] .pseudo-input`).dblclick();
    await page.keyboard.type("-5");
    await page.keyboard.press("Enter");
    await clickCentre(page, `${block} .style-text-transform-control [data-value='uppercase']`);
    const style = (await page.evaluate(() => window.panelPage.slide())).style;
    expect(style).toContain("line-height: 0.3;");
    expect(style).toContain("letter-spacing: -0.05em;");
    expect(style).toContain("text-transform: uppercase;");
    await clickCentre(page, `${block} [data-font-control]`);
    // The font panel's payload reports the slide's font.
    expect(await page.evaluate(() => window.panelPage.events())).toEqual([["open-font", ["Montserrat", "", "700"], null]]);
  });

  it("drops a text's bare caret before a field takes its press, and writes the text's own size", async () => {
    await select(KEYS.text);
    expect(await page.locator("[data-layer-section='text'] [data-font-control]").textContent()).toBe("Montserrat - Bold");
    // Leaves a caret in the text with nothing selected. The field's press must drop it, and the
    // new size must land in the style of the text's root, which is where styleOf looks.
    await page.evaluate(() => window.panelPage.setTextCaret(true));
    await page.locator("[data-layer-section='text'] [data-field='font-size'] .pseudo-input").dblclick();
    await page.keyboard.type("52");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => window.panelPage.textHiddenReasons())).toEqual([]);
    expect(await styleOf("text")).toContain("font-size: 52px;");
    expect(await page.evaluate(() => window.panelPage.caretLeft())).toBe(false);
  });
});

describe("effects as the canvas and the slot renderer draw them", () => {
  // Handed to the page as an argument, because a function run by evaluate cannot see constants of
  // the test file.
  const PROPERTIES = ["filter", "backdrop-filter", "box-shadow", "background-image", "background-color", "background-clip", "border-top", "border-radius", "padding", "transform", "-webkit-text-stroke", "color"];

  /** The computed effect properties of the drawn container, text root, first span and picture of each layer, on the canvas and in the renderer. */
  const drawnStyles = () =>
    page.evaluate((properties) => {
      // A part the layer does not have reads as null on both sides, so a missing picture or span
      // compares as equal.
      const read = (element: Element | null) => (element ? Object.fromEntries(properties.map((name) => [name, getComputedStyle(element).getPropertyValue(name)])) : null);
      const slide = window.panelPage.slide();
      const renderer = [...document.querySelectorAll("[data-renderer-box] .template-slot-renderer__clip > div")];
      // Layers and renderer boxes are paired by position, so the renderer must have drawn the
      // slide's layers in document order before this is read.
      return slide.layers.flatMap((layer, index) => {
        const canvas = document.querySelector(`[data-template-layer-container-key='${layer.layer}']`);
        const drawn = renderer[index]!.firstElementChild;
        // ":scope >" limits the search to the container's own children.
        const parts = (container: Element | null) => ({
          container: read(container),
          text: read(container?.querySelector(":scope > div") ?? null),
          span: read(container?.querySelector(":scope > div span") ?? null),
          picture: read(container?.querySelector(":scope > img") ?? null),
        });
        return [{ layer: layer.layer, canvas: parts(canvas), renderer: parts(drawn) }];
      });
    }, PROPERTIES);

  it("match for every starting value, on the text's root and on a range of it", async () => {
    const catalogue = { container: ["transform", "padding", "radius", "border", "gradient", "background", "blur", "backdrop-blur", "box-shadow", "drop-shadow"], text: ["stroke", "gradient", "blur", "drop-shadow"], image: ["radius", "blur", "drop-shadow"] };
    // The effects are applied without the menu. applyEffects is told the target but no layer, so
    // the layer has to be selected first.
    for (const [target, key] of Object.entries(KEYS)) {
      await page.evaluate(
        ([k, t, effects]) => {
          window.panelPage.select(k);
          return window.panelPage.applyEffects(t, effects);
        },
        [key, target, catalogue[target as Target]] as [string, string, string[]],
      );
    }
    // The range is set, used and cleared in one call, so no other step of the test runs while it
    // exists. The answer holds one flag per effect, five here.
    const onRange = await page.evaluate(() => {
      window.panelPage.select("42");
      window.panelPage.setTextRange(true);
      const added = window.panelPage.applyEffects("text", ["stroke", "gradient", "background", "blur", "drop-shadow"]);
      window.panelPage.setTextRange(false);
      return added;
    });
    expect(onRange).toEqual([true, true, true, true, true]);
    // The text is drawn by the canvas's own text drawing, as every text but the one being edited.
    await page.evaluate(() => window.panelPage.select("44"));
    await page.evaluate(() => window.panelPage.drawWithRenderer());
    const drawn = await drawnStyles();
    // The layer's key goes into the message, since the loop would otherwise not tell which layer
    // differs.
    for (const { layer, canvas, renderer } of drawn) expect(canvas, `layer ${layer}`).toEqual(renderer);
    // The range's effects sit in a span around "100" alone; the word before it stays bare, and the
    // root's own style is stored elsewhere.
    expect((await layerOf("42")).container.content.text).toBe(
      'Цена <span style="font-size: 60px; -webkit-text-stroke: 2px #000000ff; background: linear-gradient(0deg, #000000ff 0%, #000000ff 100%), #000000ff; color: transparent; background-clip: text, text; filter: blur(0px) drop-shadow(0px 0px 0px #000000ff);">100</span>',
    );
    // Equal sides could also both be empty, so a few values are checked outright. The alpha 73 of
    // the starting shadow is 115 of 255, hence 0.45 in the computed colour.
    const byLayer = Object.fromEntries(drawn.map((entry) => [entry.layer, entry.canvas]));
    expect(byLayer["41"]!.container!.filter).toBe("blur(4px) drop-shadow(rgba(0, 0, 0, 0.45) 20px 20px 16px)");
    expect(byLayer["42"]!.span!["-webkit-text-stroke"]).toContain("2px");
    expect(byLayer["43"]!.picture!["border-radius"]).toBe("40px");
  });
});
