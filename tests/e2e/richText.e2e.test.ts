// The text engine in headless Chromium on a fixture page: one text layer of a
// real editor session, bound to a category of three rows, whose content
// element is the engine's editing element with the canvas's event wiring.
// Typing, Enter, Delete and pastes are real key presses and a real clipboard;
// selections are set by script; drags are real pointer moves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FixturePage } from "./fixturePage.js";
import { openRichTextPage, type RichTextPageApi } from "../support/richTextPage.js";

let fixture: FixturePage;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  fixture = await openRichTextPage();
  page = fixture.page;
  page.on("pageerror", (error) => pageErrors.push(error.message));
});
afterAll(() => fixture?.close());
beforeEach(() => {
  pageErrors.length = 0;
});

type Api = RichTextPageApi;
const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K] extends (...a: never[]) => unknown ? Api[K] : never>) =>
  page.evaluate(([member, values]) => (window.richTextPage[member as keyof Api] as (...a: unknown[]) => unknown)(...(values as unknown[])), [name, args] as const) as Promise<
    Awaited<ReturnType<Api[K] extends (...a: never[]) => unknown ? Api[K] : never>>
  >;

const TOKEN = (key: string) => `<span data-text-token="${key}"></span>`;
const COND = (attrs: string, inner: string) => `<span ${attrs}>${inner}</span>`;
const q = (values: string[]) => JSON.stringify(values).replace(/"/g, "&quot;");

/** Opens the text and starts editing it. */
async function editText(text: string, params: Record<string, string> = {}, otherTexts: string[] = []): Promise<void> {
  expect(await call("open", text, params, otherTexts)).toBe(true);
  await call("startEditing");
}

describe("stored texts survive editing", () => {
  it.each([
    ["tokens", `Цена: ${TOKEN("1")} за ${TOKEN("2")}`],
    ["nested conditions", `a ${COND(`data-text-condition-param-1="${q(["A-1"])}"`, `b ${COND('data-text-condition-param-2="" data-text-condition-param-3="" data-text-condition-operator="or"', "c")} d`)} e`],
    ["a condition that fails for the row", `a ${COND(`data-text-condition-param-2="${q(["синий"])}"`, "скрыто")} b`],
    ["style spans", 'a <span style="font-size: 60px;">big <span style="letter-spacing: 2px;">wide</span></span> b'],
    ["line breaks", "one<br>two<br><br>three"],
    ["entities and no-break spaces", "x &lt;tag&gt; &amp; y&nbsp;z &nbsp; w"],
    ["Cyrillic", "Съешь же ещё этих мягких французских булок"],
  ])("%s: one character typed and removed stores the same text, and drawing it shows what the element shows", async (_case, text) => {
    await editText(text, { "1": "1", "2": "2", "3": "3" });
    await call("selectOffsets", 1);
    await page.keyboard.type("ж");
    expect(await call("storedText")).not.toBe(text);
    await page.keyboard.press("Backspace");
    expect(await call("storedText")).toBe(text);
    expect(await call("rendered")).toBe(await call("editorHtml"));
  });
});

describe("typing", () => {
  it("Enter inserts a line break, never a block, and at the very end one the next character replaces", async () => {
    await editText("ab");
    await call("selectOffsets", 1);
    await page.keyboard.press("Enter");
    expect(await call("storedText")).toBe("a<br>b");
    await call("selectOffsets", 2);
    await page.keyboard.press("Shift+Enter");
    expect(await call("storedText")).toBe("a<br>b<br><br>");
    await page.keyboard.type("c");
    expect(await call("storedText")).toBe("a<br>b<br>c");
    expect(await call("editorHtml")).not.toMatch(/<div|<p/);
  });

  it("text typed at the very end of a condition goes right after it; at its start it stays inside", async () => {
    await editText(`a ${COND('data-text-condition-param-2=""', "cond")}`, { "2": "2" });
    await call("caretAt", "[data-text-condition]", "end");
    await page.keyboard.type("xy");
    expect(await call("storedText")).toBe(`a ${COND('data-text-condition-param-2=""', "cond")}xy`);
    await call("caretAt", "[data-text-condition]", "start");
    await page.keyboard.type("z");
    expect(await call("storedText")).toBe(`a ${COND('data-text-condition-param-2=""', "zcond")}xy`);
  });

  it("refuses typing, deleting and pasting over part of a token, and types right after one", async () => {
    await editText(`Цена ${TOKEN("1")} руб`, { "1": "2" });
    const text = `Цена ${TOKEN("1")} руб`;
    await page.evaluate(() => {
      const token = document.querySelector("[data-text-token]")!;
      const range = document.createRange();
      range.setStart(token.previousSibling!, 2);
      range.setEnd(token.firstChild!, 3);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    for (const key of ["q", "Delete", "Backspace", "Control+V", "Enter"]) await page.keyboard.press(key);
    expect(await call("storedText")).toBe(text);
    await call("caretAt", "[data-text-token]", "after");
    await page.keyboard.type("!");
    expect(await call("storedText")).toBe(`Цена ${TOKEN("1")}! руб`);
  });

  it("a token deleted by the keyboard leaves the binding at that store, unless a copy still uses its key", async () => {
    await editText(`a ${TOKEN("1")}${TOKEN("2")}`, { "1": "2", "2": "3" }, [TOKEN("2")]);
    await call("caretAt", "[data-text-token]", "after", 1);
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    expect(await call("storedText")).toBe("a ");
    expect(await call("params")).toEqual({ "2": "3" });
  });
});

describe("pasting", () => {
  it("inserts the clipboard's plain text as one trimmed line, and nothing of its markup runs", async () => {
    await editText("ab");
    await page.evaluate(async () => {
      const html = "<img src=x onerror=\"__xssHit('paste')\"><b>bold</b><script>__xssHit('script')</script>";
      const plain = "<b>a</b>\n\tb   c <img src=x onerror=__xssHit('plain')>";
      await navigator.clipboard.write([new ClipboardItem({ "text/html": new Blob([html], { type: "text/html" }), "text/plain": new Blob([plain], { type: "text/plain" }) })]);
    });
    await call("selectOffsets", 1);
    await page.keyboard.press("Control+V");
    await call("settle");
    expect(await call("storedText")).toBe("aa b cb");
    expect(await call("xss")).toEqual([]);
  });
});

describe("hostile template data", () => {
  it("is cleaned before it is shown and before it is stored, and row values show as text", async () => {
    const hostile = `<img src=x onerror="__xssHit('text')">Цвет: ${TOKEN("1")}<script>__xssHit('script')</script>`;
    await editText(hostile, { "1": "2" });
    await call("nextRow");
    await call("nextRow");
    expect(await call("editorText")).toBe("Цвет: <img src=x onerror=__xssHit('row')>");
    await call("selectOffsets", 0);
    await page.keyboard.type("!");
    expect(await call("storedText")).toBe(`!Цвет: ${TOKEN("1")}`);
    expect(await call("xss")).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("tokens and conditions from the condition panel", () => {
  it("a column pressed with a caret inserts a token with the row's value; a second one for the same column gets a key of its own", async () => {
    await editText("Цвет: ", {});
    await call("openConditionPanel");
    await call("selectOffsets", 6);
    await call("panel", "selectConditionColumn", "Цвет");
    expect(await call("storedText")).toBe(`Цвет: ${TOKEN("1")}`);
    expect(await call("editorText")).toBe("Цвет: красный");
    expect(await call("inlineType")).toBe("text-token");
    expect(await call("panelRead", "getConditionColumnPreviewType", "Цвет")).toBe("text-token");
    await page.keyboard.type(" и ");
    // A click past the end of the line ends the token's selection and puts the caret at the end.
    const line = (await call("rect", "[data-text-token]"))!;
    await page.mouse.click(line.left + 400, line.top + line.height / 2);
    expect(await call("inlineType")).toBe("");
    await call("panel", "selectConditionColumn", "Цвет");
    expect(await call("storedText")).toBe(`Цвет: ${TOKEN("1")} и ${TOKEN("2")}`);
    expect(await call("params")).toEqual({ "1": "2", "2": "2" });
    // The columns the text uses come first and are linked.
    expect((await call("panelRead", "sortedColumnKeys")) as string[]).toEqual(["Цвет", "Артикул", "Размер"]);
    expect(await call("panelRead", "isColumnLinked", "Цвет")).toBe(true);
  });

  it("selected text is wrapped in a condition; a second column adds the operator 'or', removing it drops it, removing the last column keeps the text", async () => {
    await editText("один два три");
    await call("openConditionPanel");
    await call("selectOffsets", 5, 8);
    await call("panel", "selectConditionColumn", "Цвет");
    expect(await call("storedText")).toBe(`один ${COND('data-text-condition-param-1=""', "два")} три`);
    expect(await call("inlineType")).toBe("text-condition");
    await call("panel", "selectConditionColumn", "Размер");
    expect(await call("storedText")).toBe(`один ${COND('data-text-condition-param-1="" data-text-condition-param-2="" data-text-condition-operator="or"', "два")} три`);
    expect(await call("panelRead", "getSelectedConditionOperator")).toBe("or");
    await call("panel", "setSelectedConditionOperator", "and");
    expect(await call("storedText")).toContain('data-text-condition-operator="and"');
    expect(await call("engine", "removeSelectedColumn", "Цвет")).toBe(true);
    expect(await call("storedText")).toBe(`один ${COND('data-text-condition-param-2=""', "два")} три`);
    expect(await call("params")).toEqual({ "2": "3" });
    await call("panel", "selectConditionColumn", "Размер");
    await call("panel", "removeSelectedCondition");
    expect(await call("storedText")).toBe("один два три");
    expect(await call("params")).toBeNull();
  });

  it("values are listed on the selected condition's param and removed again; the last one leaves the param empty", async () => {
    await editText("один два");
    await call("openConditionPanel");
    await call("selectOffsets", 0, 4);
    await call("panel", "selectConditionColumn", "Цвет");
    await call("panel", "showConditionColumnValues", "Цвет");
    expect(await call("panelRead", "activeColumnValues")).toEqual(["красный", "синий", "<img src=x onerror=__xssHit('row')>"]);
    await call("panel", "selectConditionColumnValue", "синий");
    await call("panel", "selectConditionColumnValue", "красный");
    expect(await call("storedText")).toBe(`${COND(`data-text-condition-param-1="${q(["синий", "красный"])}"`, "один")} два`);
    // The first row is red: the run shows.
    expect(await call("editorHtml")).not.toContain("hidden");
    expect(await call("panelRead", "getConditionValuePreviewType", "синий")).toBe("text-condition-value");
    await call("panel", "selectConditionColumnValue", "синий");
    await call("panel", "removeSelectedCondition");
    await call("panel", "selectConditionColumnValue", "красный");
    await call("panel", "removeSelectedCondition");
    expect(await call("storedText")).toBe(`${COND('data-text-condition-param-1=""', "один")} два`);
    expect(await call("inlineType")).toBe("text-condition");
  });

  it("an item is selected by a double-click while the panel is open; delete removes a selected token only", async () => {
    await editText(`a ${TOKEN("1")} ${COND('data-text-condition-param-2=""', "cond")}`, { "1": "2", "2": "3" });
    await call("openConditionPanel");
    const token = (await call("rect", "[data-text-token]"))!;
    await page.mouse.dblclick(token.left + token.width / 2, token.top + token.height / 2);
    await call("settle");
    expect(await call("inlineType")).toBe("text-token");
    expect((await call("markers")).length).toBe(1);
    const cond = (await call("rect", "[data-text-condition]"))!;
    await page.mouse.dblclick(cond.left + 5, cond.top + cond.height / 2);
    await call("settle");
    expect(await call("inlineType")).toBe("text-condition");
    expect(await call("panelRead", "getConditionColumnPreviewType", "Размер")).toBe("text-condition");
    expect((await call("markers")).length).toBe(2);
    expect(await page.evaluate(() => window.richTextPage.selectionText())).toBe("");
    // With a condition selected, the panel's delete removes the condition (its text stays), not the token.
    await call("panel", "removeSelectedCondition");
    expect(await call("storedText")).toBe(`a ${TOKEN("1")} cond`);
    await page.mouse.dblclick(token.left + token.width / 2, token.top + token.height / 2);
    await call("settle");
    await call("panel", "removeSelectedCondition");
    expect(await call("storedText")).toBe("a  cond");
    expect(await call("markerLayerChildren")).toBe(0);
  });

  it("a key that a copy on another slide still uses stays in the binding when the item goes", async () => {
    await editText(`a ${COND('data-text-condition-param-2=""', "b")}`, { "2": "3" }, [COND('data-text-condition-param-2=""', "copy")]);
    await call("openConditionPanel");
    await call("selectContentsOf", "[data-text-condition]");
    const cond = (await call("rect", "[data-text-condition]"))!;
    await page.mouse.dblclick(cond.left + 2, cond.top + cond.height / 2);
    await call("panel", "removeSelectedCondition");
    expect(await call("storedText")).toBe("a b");
    expect(await call("params")).toEqual({ "2": "3" });
  });

  it("closing the panel removes the markers; the selected item is found again after the row changes", async () => {
    await editText(`x ${TOKEN("1")} y`, { "1": "2" });
    await call("openConditionPanel");
    const token = (await call("rect", "[data-text-token]"))!;
    await page.mouse.dblclick(token.left + token.width / 2, token.top + token.height / 2);
    await call("nextRow");
    await call("settle");
    expect(await call("editorText")).toBe("x синий y");
    expect(await call("inlineType")).toBe("text-token");
    expect((await call("markers")).length).toBe(1);
    await call("closeConditionPanel");
    expect(await call("markerLayerChildren")).toBe(0);
  });
});
