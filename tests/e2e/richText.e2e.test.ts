// The text engine in headless Chromium on a fixture page: one text layer of a
// real editor session, bound to a category of three rows, whose content
// element is the engine's editing element with the canvas's event wiring.
// Typing, Enter, Delete and pastes are real key presses and a real clipboard;
// selections are set by script; drags are real pointer moves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { FixturePage } from "./fixturePage.js";
import { openRichTextPage, type RichTextPageApi } from "../support/richTextPage.js";

/**
 * One fixture and one page serve the whole suite, so tests share browser state. Each test replaces
 * the text by opening its own; nothing else resets the page between tests except the error list.
 */
let fixture: FixturePage;
let page: Page;
/**
 * The pageerror listener holds this same array, so it has to be emptied in place; assigning a new
 * array would leave the listener pushing into the old one.
 */
const pageErrors: string[] = [];

beforeAll(async () => {
  fixture = await openRichTextPage();
  page = fixture.page;
  // Registered once for the life of the page. Errors are only collected here and fail nothing by
  // themselves: a test has to assert on the list, as the hostile data test does.
  page.on("pageerror", (error) => pageErrors.push(error.message));
});
// The optional chaining matters when opening the page throws: fixture is then still undefined, and
// the hook must not add a second error on top of the first.
afterAll(() => fixture?.close());
beforeEach(() => {
  pageErrors.length = 0;
});

type Api = RichTextPageApi;
/**
 * Calls a member of window.richTextPage by name inside the browser. The name and arguments travel
 * through page.evaluate, so they must be serialisable, and so must the result. The conditional
 * type gives non-function members a parameter type of never, and Awaited reflects that evaluate
 * waits for a promise returned in the page.
 */
const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K] extends (...a: never[]) => unknown ? Api[K] : never>) =>
  page.evaluate(([member, values]) => (window.richTextPage[member as keyof Api] as (...a: unknown[]) => unknown)(...(values as unknown[])), [name, args] as const) as Promise<
    Awaited<ReturnType<Api[K] extends (...a: never[]) => unknown ? Api[K] : never>>
  >;

/**
 * The stored form of a token is an empty span that carries only its key. The text seen in the
 * editor comes from the current row through the params, so expected stored texts contain no row
 * value.
 */
const TOKEN = (key: string) => `<span data-text-token="${key}"></span>`;
/**
 * Takes the attributes as a raw string because their order and exact spelling are part of what the
 * tests compare: stored texts are matched as whole strings.
 */
const COND = (attrs: string, inner: string) => `<span ${attrs}>${inner}</span>`;
/**
 * A condition's values are stored as a JSON array inside a double-quoted attribute, so the inner
 * quotes have to be entities. For example, the single value A-1 becomes [&quot;A-1&quot;].
 */
const q = (values: string[]) => JSON.stringify(values).replace(/"/g, "&quot;");

/** Opens the text and starts editing it. */
async function editText(text: string, params: Record<string, string> = {}, otherTexts: string[] = []): Promise<void> {
  // Asserting here makes a text that failed to open stop the test at once, instead of showing up
  // later as a confusing difference in the stored text.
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
    // Each key is bound to the column of the same number. Key 2 is therefore Цвет, which is
    // красный in the first row, so the case whose condition lists only синий is hidden and must
    // still be stored in full.
    await editText(text, { "1": "1", "2": "2", "3": "3" });
    // Offset 1 is right after the first character, which in each of the cases is plain text
    // outside any token, condition or span.
    await call("selectOffsets", 1);
    await page.keyboard.type("ж");
    // Proves that the keystroke reached the stored text. Without it, an editor that ignored both
    // keys would pass the round trip below.
    expect(await call("storedText")).not.toBe(text);
    await page.keyboard.press("Backspace");
    expect(await call("storedText")).toBe(text);
    // Compares two ways to the same markup: the text drawn from storage and the live element after
    // editing. A difference would mean the layer changes its look when editing ends.
    expect(await call("rendered")).toBe(await call("editorHtml"));
  });
});

describe("typing", () => {
  it("Enter inserts a line break, never a block, and at the very end one the next character replaces", async () => {
    await editText("ab");
    await call("selectOffsets", 1);
    await page.keyboard.press("Enter");
    expect(await call("storedText")).toBe("a<br>b");
    // Offsets count characters of text and skip line breaks. In a, break, b the offset 2 is
    // therefore the very end, not the place before b.
    await call("selectOffsets", 2);
    await page.keyboard.press("Shift+Enter");
    // A single break at the end of a block opens no visible line, so a second one is stored to
    // give the caret a line to stand on. The next typed character takes the place of that second
    // break, which is why one is left after c.
    expect(await call("storedText")).toBe("a<br>b<br><br>");
    await page.keyboard.type("c");
    expect(await call("storedText")).toBe("a<br>b<br>c");
    // Chromium's own handling of Enter can split the content into block elements; this checks that
    // none got in.
    expect(await call("editorHtml")).not.toMatch(/<div|<p/);
  });

  it("text typed at the very end of a condition goes right after it; at its start it stays inside", async () => {
    await editText(`a ${COND('data-text-condition-param-2=""', "cond")}`, { "2": "2" });
    // The selector matches the live element, not the stored text: stored conditions carry only the
    // param and operator attributes, while the element in the editor also has the plain
    // data-text-condition attribute.
    await call("caretAt", "[data-text-condition]", "end");
    await page.keyboard.type("xy");
    // The end of a condition and the place just after it look the same on screen. Typing there
    // resolves to the outside, whereas the start resolves to the inside, so z ends up before cond
    // within the span.
    expect(await call("storedText")).toBe(`a ${COND('data-text-condition-param-2=""', "cond")}xy`);
    await call("caretAt", "[data-text-condition]", "start");
    await page.keyboard.type("z");
    expect(await call("storedText")).toBe(`a ${COND('data-text-condition-param-2=""', "zcond")}xy`);
  });

  it("a press on a token puts the caret right after it", async () => {
    await editText(`a ${TOKEN("1")} b`, { "1": "2" });
    const token = (await call("rect", "[data-text-token]"))!;
    // The press is 3 px from the token's left edge, nearer to its start than to its end, so
    // landing after the token shows that the side pressed does not decide where the caret goes.
    await page.mouse.click(token.left + 3, token.top + token.height / 2);
    await page.keyboard.type("!");
    expect(await call("storedText")).toBe(`a ${TOKEN("1")}! b`);
  });

  it("refuses typing, deleting and pasting over part of a token, and types right after one", async () => {
    await editText(`Цена ${TOKEN("1")} руб`, { "1": "2" });
    const text = `Цена ${TOKEN("1")} руб`;
    // Builds a range that starts after two characters of the text before the token and ends after
    // three characters of its shown value, so it cuts the token in the middle.
    await page.evaluate(() => {
      const token = document.querySelector("[data-text-token]")!;
      const range = document.createRange();
      range.setStart(token.previousSibling!, 2);
      range.setEnd(token.firstChild!, 3);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    // The range is set once and not renewed between keys. Each refused key must leave the text
    // alone, or the comparison after the loop fails.
    for (const key of ["q", "Delete", "Backspace", "Control+V", "Enter"]) await page.keyboard.press(key);
    expect(await call("storedText")).toBe(text);
    await call("caretAt", "[data-text-token]", "after");
    await page.keyboard.type("!");
    expect(await call("storedText")).toBe(`Цена ${TOKEN("1")}! руб`);
  });

  it("a token deleted by the keyboard leaves the binding at that store, unless a copy still uses its key", async () => {
    await editText(`a ${TOKEN("1")}${TOKEN("2")}`, { "1": "2", "2": "3" }, [TOKEN("2")]);
    // The index counts from zero, so 1 puts the caret after the second token. The first Backspace
    // then removes the token with key 2 and the second the one with key 1.
    await call("caretAt", "[data-text-token]", "after", 1);
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    expect(await call("storedText")).toBe("a ");
    // Key 1 has no user left and is dropped from the binding. Key 2 is gone from this text too,
    // but the other text passed to editText still has a token with it, so its entry stays.
    expect(await call("params")).toEqual({ "2": "3" });
  });
});

describe("pasting", () => {
  it("inserts the clipboard's plain text as one trimmed line, and nothing of its markup runs", async () => {
    await editText("ab");
    // The two flavours differ on purpose. If the HTML one were used, the word bold would appear in
    // the result; the plain one itself contains tags, a line break, a tab and repeated spaces.
    await page.evaluate(async () => {
      const html = "<img src=x onerror=\"__xssHit('paste')\"><b>bold</b><script>__xssHit('script')</script>";
      const plain = "<b>a</b>\n\tb   c <img src=x onerror=__xssHit('plain')>";
      await navigator.clipboard.write([new ClipboardItem({ "text/html": new Blob([html], { type: "text/html" }), "text/plain": new Blob([plain], { type: "text/plain" }) })]);
    });
    await call("selectOffsets", 1);
    await page.keyboard.press("Control+V");
    // The paste has to be finished before the stored text is read.
    await call("settle");
    // The tags in the plain text are dropped, each run of white space becomes one space, and the
    // space left before the image is trimmed. What remains is a b c, inserted between the a and b
    // that were there.
    expect(await call("storedText")).toBe("aa b cb");
    // Neither flavour's handlers nor the script may have reported a hit.
    expect(await call("xss")).toEqual([]);
  });
});

describe("hostile template data", () => {
  it("is cleaned before it is shown and before it is stored, and row values show as text", async () => {
    const hostile = `<img src=x onerror="__xssHit('text')">Цвет: ${TOKEN("1")}<script>__xssHit('script')</script>`;
    await editText(hostile, { "1": "2" });
    // The rows of Цвет are красный, синий and then a string of markup, so two steps from the first
    // row reach the one whose value would do harm if it were inserted as HTML.
    await call("nextRow");
    await call("nextRow");
    // The row value appears as literal characters, while the image and the script of the template
    // itself are gone.
    expect(await call("editorText")).toBe("Цвет: <img src=x onerror=__xssHit('row')>");
    await call("selectOffsets", 0);
    // Typing forces a store, so the next check sees what is written after an edit and not merely
    // the text as it was opened. The row's markup must not leak into it: the token is stored
    // empty.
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
    // The text is six characters long including its trailing space, so the caret is at the end and
    // the token follows the space.
    await call("selectOffsets", 6);
    await call("panel", "selectConditionColumn", "Цвет");
    expect(await call("storedText")).toBe(`Цвет: ${TOKEN("1")}`);
    expect(await call("editorText")).toBe("Цвет: красный");
    // The new token is selected right after it is inserted, without a click on it.
    expect(await call("inlineType")).toBe("text-token");
    expect(await call("panelRead", "getConditionColumnPreviewType", "Цвет")).toBe("text-token");
    // Typing while the token is selected writes after it and does not replace it, as the stored
    // text further down shows.
    await page.keyboard.type(" и ");
    // A click past the end of the line ends the token's selection and puts the caret at the end.
    const line = (await call("rect", "[data-text-token]"))!;
    await page.mouse.click(line.left + 400, line.top + line.height / 2);
    expect(await call("inlineType")).toBe("");
    await call("panel", "selectConditionColumn", "Цвет");
    // Both tokens read the same column, yet the second takes key 2 because key 1 is in use. The
    // binding therefore has two keys pointing at column 2.
    expect(await call("storedText")).toBe(`Цвет: ${TOKEN("1")} и ${TOKEN("2")}`);
    expect(await call("params")).toEqual({ "1": "2", "2": "2" });
    // The columns the text uses come first and are linked.
    expect((await call("panelRead", "sortedColumnKeys")) as string[]).toEqual(["Цвет", "Артикул", "Размер"]);
    expect(await call("panelRead", "isColumnLinked", "Цвет")).toBe(true);
  });

  it("selected text is wrapped in a condition; a second column adds the operator 'or', removing it drops it, removing the last column keeps the text", async () => {
    await editText("один два три");
    await call("openConditionPanel");
    // Characters 5 to 8 are the middle word, without the spaces on either side.
    await call("selectOffsets", 5, 8);
    await call("panel", "selectConditionColumn", "Цвет");
    expect(await call("storedText")).toBe(`один ${COND('data-text-condition-param-1=""', "два")} три`);
    expect(await call("inlineType")).toBe("text-condition");
    await call("panel", "selectConditionColumn", "Размер");
    // The operator attribute exists only from two params on, and starts as or.
    expect(await call("storedText")).toBe(`один ${COND('data-text-condition-param-1="" data-text-condition-param-2="" data-text-condition-operator="or"', "два")} три`);
    expect(await call("panelRead", "getSelectedConditionOperator")).toBe("or");
    await call("panel", "setSelectedConditionOperator", "and");
    expect(await call("storedText")).toContain('data-text-condition-operator="and"');
    expect(await call("engine", "removeSelectedColumn", "Цвет")).toBe(true);
    // Removing Цвет takes its param and the operator, which has no meaning for a single param. The
    // remaining param keeps key 2 and is not renumbered, so its entry in the binding stays valid.
    expect(await call("storedText")).toBe(`один ${COND('data-text-condition-param-2=""', "два")} три`);
    expect(await call("params")).toEqual({ "2": "3" });
    await call("panel", "selectConditionColumn", "Размер");
    await call("panel", "removeSelectedCondition");
    expect(await call("storedText")).toBe("один два три");
    // With no key left in use the binding reads as null, not as an empty object.
    expect(await call("params")).toBeNull();
  });

  it("values are listed on the selected condition's param and removed again; the last one leaves the param empty", async () => {
    await editText("один два");
    await call("openConditionPanel");
    await call("selectOffsets", 0, 4);
    await call("panel", "selectConditionColumn", "Цвет");
    // The value list belongs to one column and has to be shown before values can be picked from
    // it.
    await call("panel", "showConditionColumnValues", "Цвет");
    expect(await call("panelRead", "activeColumnValues")).toEqual(["красный", "синий", "<img src=x onerror=__xssHit('row')>"]);
    await call("panel", "selectConditionColumnValue", "синий");
    await call("panel", "selectConditionColumnValue", "красный");
    // Values are stored in the order they were pressed, синий first, and not in the order of the
    // rows.
    expect(await call("storedText")).toBe(`${COND(`data-text-condition-param-1="${q(["синий", "красный"])}"`, "один")} два`);
    // The first row is red: the run shows.
    expect(await call("editorHtml")).not.toContain("hidden");
    expect(await call("panelRead", "getConditionValuePreviewType", "синий")).toBe("text-condition-value");
    // Pressing a value that is already listed does not add it twice but selects it, so the delete
    // that follows removes just that value and leaves the condition in place.
    await call("panel", "selectConditionColumnValue", "синий");
    await call("panel", "removeSelectedCondition");
    await call("panel", "selectConditionColumnValue", "красный");
    await call("panel", "removeSelectedCondition");
    // After the last value goes, the param is an empty string and not an empty JSON array, the
    // same form a newly added column has.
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
    // A token has one handle, a condition has one at its start and one at its end.
    expect((await call("markers")).length).toBe(2);
    // A double-click normally selects a word in the browser; selecting an item must leave no such
    // selection behind.
    expect(await page.evaluate(() => window.richTextPage.selectionText())).toBe("");
    // With a condition selected, the panel's delete removes the condition (its text stays), not the token.
    await call("panel", "removeSelectedCondition");
    expect(await call("storedText")).toBe(`a ${TOKEN("1")} cond`);
    // The rectangle measured at the start is still right, since the token stands before the
    // condition and unwrapping the condition moved nothing to its left.
    await page.mouse.dblclick(token.left + token.width / 2, token.top + token.height / 2);
    await call("settle");
    await call("panel", "removeSelectedCondition");
    // Only the token goes. The spaces on both sides of it stay, hence two in a row.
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
    // Compare the earlier test where the last condition is removed and the binding becomes null:
    // here the copy passed as another text keeps key 2 alive.
    expect(await call("params")).toEqual({ "2": "3" });
  });

  it("closing the panel removes the markers; the selected item is found again after the row changes", async () => {
    await editText(`x ${TOKEN("1")} y`, { "1": "2" });
    await call("openConditionPanel");
    const token = (await call("rect", "[data-text-token]"))!;
    await page.mouse.dblclick(token.left + token.width / 2, token.top + token.height / 2);
    // Changing the row draws the content anew with another value, so the selected element has to
    // be looked up again and its marker placed on the new one.
    await call("nextRow");
    await call("settle");
    expect(await call("editorText")).toBe("x синий y");
    expect(await call("inlineType")).toBe("text-token");
    expect((await call("markers")).length).toBe(1);
    await call("closeConditionPanel");
    expect(await call("markerLayerChildren")).toBe(0);
  });
});

describe("range styles", () => {
  // The letters are painted by the background, which is clipped to the text and shows through a
  // transparent colour. The 40px, Arial, normal and 400 are the values the tests compare ranges
  // against: a range set to one of them needs no declaration of its own.
  const ROOT_40 = "background: #000000ff; color: transparent; background-clip: text; text-align: start; white-space: pre-wrap; font-size: 40px; font-family: Arial; font-style: normal; font-weight: 400;";

  /** Opens the text with a root style and starts editing. */
  async function editStyled(text: string, rootStyle = ROOT_40): Promise<void> {
    await editText(text);
    await call("setRootStyle", rootStyle);
  }

  it("a size on a word inside a span of another size nests a span; the enclosing size again removes the nested declaration", async () => {
    await editStyled('a <span style="font-size: 60px;">big word</span> b');
    // The shown text is a big word b, where characters 6 to 10 are word, the second half of the
    // span.
    await call("selectOffsets", 6, 10);
    expect(await call("engine", "setTextStylePatch", { fontSize: "80px" })).toBe(true);
    expect(await call("storedText")).toBe('a <span style="font-size: 60px;">big <span style="font-size: 80px;">word</span></span> b');
    expect(await call("engine", "getActiveTextRangeStylePropertyValue", "font-size")).toBe("80px");
    // Property names are accepted in camel case, as in the patch above, and in CSS form. The 60px
    // now equals what the enclosing span gives, so the nested span loses its only declaration and
    // disappears.
    expect(await call("engine", "setTextStylePatch", { "font-size": "60px" })).toBe(true);
    expect(await call("storedText")).toBe('a <span style="font-size: 60px;">big word</span> b');
    // The same characters stay selected.
    expect(await call("selectionText")).toBe("word");
  });

  it("the font triple equal to the root's is removed from the spans instead of written; a value equal after parsing counts as equal", async () => {
    await editStyled('<span style="font-family: Lobster; font-style: italic; font-weight: 700;">word</span> and more');
    await call("selectContentsOf", "span");
    await call("engine", "setTextStylePatch", { "font-family": "Arial", "font-style": "normal", "font-weight": "400" });
    // The three values match the root, so they are taken off the span, and a span without
    // declarations is unwrapped.
    expect(await call("storedText")).toBe("word and more");
    await call("selectOffsets", 5, 8);
    // 40.0px and the root's 40px are different strings but the same length, so no size is written
    // and only the letter spacing remains.
    await call("engine", "setTextStylePatch", { "font-size": "40.0px", "letter-spacing": "2px" });
    expect(await call("storedText")).toBe('word <span style="letter-spacing: 2px;">and</span> more');
  });

  it("two adjacent ranges styled alike become one span; a range over a whole span restyles it", async () => {
    await editStyled("abcdef");
    await call("selectOffsets", 0, 2);
    await call("engine", "setTextStylePatch", { color: "#ff0000ff" });
    // Ends the edit of the first range before another one is selected, so that the next patch
    // starts on the new characters.
    await call("engine", "finishActiveTextRangeStyleEdit");
    await call("selectOffsets", 2, 4);
    await call("engine", "setTextStylePatch", { color: "#ff0000ff" });
    expect(await call("storedText")).toBe('<span style="color: #ff0000ff;">abcd</span>ef');
    await call("engine", "finishActiveTextRangeStyleEdit");
    // The selection covers exactly what the merged span holds, so the new colour replaces the old
    // one on that span instead of nesting another inside it.
    await call("selectContentsOf", "span");
    await call("engine", "setTextStylePatch", { color: "#00ff00ff" });
    expect(await call("storedText")).toBe('<span style="color: #00ff00ff;">abcd</span>ef');
  });

  it("taking a property away from a range never touches the root, even when no span is left", async () => {
    await editStyled('one <span style="font-size: 60px;">two</span> three');
    await call("selectContentsOf", "span");
    // An empty value means removing the property from the range. The span had nothing else and is
    // unwrapped, and the characters fall back to the root's 40px.
    expect(await call("engine", "setTextStylePatch", { "font-size": "" })).toBe(true);
    expect(await call("storedText")).toBe("one two three");
    expect(await call("rootStyle")).toContain("font-size: 40px");
    await call("selectOffsets", 0, 3);
    // No span is left in the text here, so switching off the range's fill finds nothing to remove
    // and must not turn to the root's background instead.
    await call("engine", "setActiveTextRangeBackgroundColorEnabled", false);
    expect(await call("rootStyle")).toContain("background: #000000ff");
  });

  it("a caret writes to the root until it is dropped; a colour written to the root stays transparent", async () => {
    await editStyled("one two");
    await call("selectOffsets", 2);
    // A caret is no range target, yet the patch below still succeeds: it goes to the root, and the
    // stored text stays without spans.
    expect(await call("engine", "hasActiveTextRangeStyleTarget")).toBe(false);
    expect(await call("engine", "setTextStylePatch", { "letter-spacing": "3px", color: "red" })).toBe(true);
    // The pattern needs the transparent colour to be still there, because the fill is painted by
    // the background and a plain red would cover it. The letter spacing is appended at the end.
    expect(await call("rootStyle")).toMatch(/color: transparent;.*letter-spacing: 3px;$/);
    expect(await call("storedText")).toBe("one two");
    expect(await call("engine", "clearActiveTextEditorCollapsedSelection")).toBe(true);
    // The second call has no caret left to drop and reports that.
    expect(await call("engine", "clearActiveTextEditorCollapsedSelection")).toBe(false);
  });

  it("reads one style, a mix, or none, with the layers' font under all", async () => {
    // This root sets no font at all, unlike the shared one, so that a range outside the span
    // really has no font of its own.
    await editStyled('plain <span style="font-family: &quot;Open Sans&quot;, Arial; font-size: 60px;">styled</span>', "color: transparent; white-space: pre-wrap;");
    await call("selectOffsets", 8, 10);
    const font = (await call("engine", "getActiveTextRangeFontStyle")) as { type: string; style: Record<string, [string, boolean]> };
    expect(font.type).toBe("style");
    // Of a font list only the first family is reported, without its quotes.
    expect([font.style["font-family"], font.style["font-size"]]).toEqual([["Open Sans", true], ["60px", true]]);
    // Characters 2 to 8 run from inside plain to the second letter of styled. The two parts differ
    // in family and size, so the font reads as mixed and a single property as an empty string.
    await call("selectOffsets", 2, 8);
    expect(await call("engine", "getActiveTextRangeFontStyle")).toEqual({ type: "mixed", style: null });
    expect(await call("engine", "getTextStylePropertyValue", "font-size")).toBe("");
    await call("selectOffsets", 1, 3);
    expect(await call("engine", "getActiveTextRangeFontStyle")).toEqual({ type: "none", style: null });
    // Neither a span nor the root sets the weight: the layers' value (none here) applies.
    expect(await call("engine", "getTextStylePropertyValue", "font-weight")).toBe("");
  });

  it("a control that takes the focus and gives it back leaves the element as it is, so the same span takes the next change", async () => {
    await editStyled("alpha beta gamma");
    await call("selectOffsets", 6, 10);
    await call("hide", "text-selection-control", true);
    await call("engine", "setTextStylePatch", { "letter-spacing": "1px" });
    // Moves the focus out of the editor and back, as a panel input would. If the element were
    // drawn anew on the way, the span made by the first patch would be gone and the next one would
    // have nothing to update.
    await page.focus("#control");
    await page.focus("[data-text-editor]");
    await call("settle");
    await call("engine", "setTextStylePatch", { "letter-spacing": "3px" });
    await call("hide", "text-selection-control", false);
    // One span with the last value shows that the second change reused it; a nested span or a
    // spacing on the root would mean the target had been lost.
    expect(await call("storedText")).toBe('alpha <span style="letter-spacing: 3px;">beta</span> gamma');
    expect(await call("rootStyle")).not.toContain("letter-spacing");
  });

  it("a hidden selection keeps styling the same characters, and comes back when the last reason goes", async () => {
    await editStyled("alpha beta gamma");
    await call("selectOffsets", 6, 10);
    await call("hide", "text-selection-control", true);
    // Reasons for hiding are tracked separately by name. The selection is gone from the page from
    // here on, but its characters stay the target of the patches.
    await call("hide", "text-effect-list", true);
    expect(await call("selectionText")).toBe("");
    await call("engine", "setTextStylePatch", { "letter-spacing": "1px" });
    await call("engine", "setTextStylePatch", { "letter-spacing": "2px" });
    expect(await call("storedText")).toBe('alpha <span style="letter-spacing: 2px;">beta</span> gamma');
    // Lifting one reason is not enough while the other still holds, so the selection must remain
    // empty until both are lifted.
    await call("hide", "text-selection-control", false);
    expect(await call("selectionText")).toBe("");
    await call("hide", "text-effect-list", false);
    expect(await call("selectionText")).toBe("beta");
  });

  it("the fill and the filter of a range as items", async () => {
    await editStyled("alpha beta");
    await call("selectOffsets", 6, 10);
    const gradient = "linear-gradient(90deg, #ff0000ff 0%, #0000ffff 100%)";
    await call("engine", "setActiveTextRangeBackgroundItems", [
      { type: "color", enabled: true, value: "#ff0000ff" },
      { type: "linear-gradient", enabled: true, value: gradient },
    ]);
    // The colour was given first but is stored last, because CSS allows a colour only in the final
    // background layer. The clip is repeated once for each layer.
    expect(await call("storedText")).toBe(`alpha <span style="background: ${gradient}, #ff0000ff; color: transparent; background-clip: text, text;">beta</span>`);
    // The first index counts gradients and the second counts colour points within one, so 0 and 1
    // mean the second stop of the only gradient.
    expect(await call("engine", "getActiveTextRangeBackgroundGradientPointColor", 0, 1)).toBe("#0000ffff");
    await call("engine", "deleteActiveTextRangeBackgroundGradientItem", 0);
    // The deleted gradient reads back as a switched-off default, not as a shorter list, while the
    // colour stays on.
    expect(await call("engine", "getActiveTextRangeBackgroundItems")).toEqual([
      { type: "linear-gradient", enabled: false, value: "linear-gradient(0deg, #000000ff 0%, #000000ff 100%)" },
      { type: "color", enabled: true, value: "#ff0000ff" },
    ]);
    await call("engine", "setActiveTextRangeFilterItems", [["blur(2px)", true], ["contrast(2)", false]]);
    // The switched-off contrast is not kept. The blur comes back as set, followed by a
    // switched-off default shadow.
    expect(await call("engine", "getActiveTextRangeFilterItems")).toEqual([["blur(2px)", true], ["drop-shadow(0px 0px 0px #000000ff)", false]]);
    const frame = (await call("engine", "getActiveTextRangeStyleFrame")) as { width: number } | null;
    expect(frame?.width).toBeGreaterThan(0);
  });
});

describe("markers and drags", () => {
  const centre = (rect: { left: number; top: number; width: number; height: number }) => ({ x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 });

  /** Opens the text with the condition panel on it and selects the nth item matching the selector by a double-click. */
  async function selectItem(text: string, selector: string, index = 0, params: Record<string, string> = { "1": "2", "2": "1", "3": "3" }): Promise<void> {
    await editText(text, params);
    await call("openConditionPanel");
    const rect = (await call("rect", selector, index))!;
    await page.mouse.dblclick(rect.left + Math.min(4, rect.width / 2), rect.top + rect.height / 2);
    await call("settle");
  }

  /** Presses the nth marker and moves the pointer to each point in turn (one move per point), then releases. */
  async function dragMarker(index: number, ...points: { x: number; y: number }[]): Promise<void> {
    const marker = (await call("markers"))[index]!;
    await page.mouse.move(marker.left + marker.width / 2, marker.top + marker.height / 2);
    await page.mouse.down();
    for (const point of points) await page.mouse.move(point.x, point.y);
    await page.mouse.up();
    await call("settle");
  }

  /** The middle of the left edge of a character of the element's text. */
  const beforeCharacter = async (offset: number) => {
    const rect = await call("textRect", offset, offset + 1);
    return { x: rect.left + 1, y: rect.top + rect.height / 2 };
  };

  it.each([
    ["a token", TOKEN("1"), "[data-text-token]", "rgb(152, 191, 221)", 1],
    ["a condition of two params", COND('data-text-condition-param-2="" data-text-condition-param-3="" data-text-condition-operator="or"', "cond"), "[data-text-condition]", "rgb(99, 220, 149)", 2],
    ["a condition that lists values", COND(`data-text-condition-param-2="${q(["A-1"])}"`, "cond"), "[data-text-condition]", "rgb(182, 170, 255)", 2],
    ["a condition without values", COND('data-text-condition-param-2=""', "cond"), "[data-text-condition]", "rgb(233, 153, 233)", 2],
  ])("%s is marked in its colour by handles that keep 14 screen px at zoom 0.5", async (_case, item, selector, colour, count) => {
    await call("open", `text ${item} text`, { "1": "2", "2": "1", "3": "3" });
    // The zoom is set between opening and editing, which is why this test does not use editText.
    await call("setZoom", 0.5);
    await call("startEditing");
    await call("openConditionPanel");
    const rect = (await call("rect", selector))!;
    await page.mouse.dblclick(rect.left + 3, rect.top + rect.height / 2);
    await call("settle");
    const markers = await call("markers");
    // At zoom 0.5 a handle needs a style width of 28px to measure 14 on screen.
    expect(markers.map((marker) => [marker.styleWidth, Math.round(marker.width), marker.colour, marker.pointer])).toEqual(Array(count).fill(["28px", 14, colour, "auto"]));
    // Centred above a token; at the start and end of a condition, up and left by 7 px.
    const first = markers[0]!;
    if (count === 1) expect(Math.abs(first.left + 7 - (rect.left + rect.width / 2))).toBeLessThan(1);
    else expect(Math.abs(first.left + 7 - rect.left)).toBeLessThan(1);
    expect(Math.abs(first.top + 7 - rect.top)).toBeLessThan(1);
  });

  it("dragging a token's handle moves the token between two characters, also into another condition", async () => {
    const text = `один ${TOKEN("1")} два ${COND('data-text-condition-param-2=""', "три")}`;
    await selectItem(text, "[data-text-token]");
    // "один красный два три": "т" of "три" is character 17, "р" 18.
    await dragMarker(0, await beforeCharacter(9 + 5), await beforeCharacter(18));
    expect(await call("storedText")).toBe(`один  два ${COND('data-text-condition-param-2=""', `т${TOKEN("1")}ри`)}`);
    // No comment node may be left in the content once the drag is over.
    expect(await call("editorHtml")).not.toContain("<!--");
    expect(await call("inlineType")).toBe("text-token");
    expect((await call("markers")).length).toBe(1);
  });

  it("a token dropped on itself or released without a target stays where it was", async () => {
    const text = `один ${TOKEN("1")} два`;
    await selectItem(text, "[data-text-token]");
    const token = (await call("rect", "[data-text-token]"))!;
    await dragMarker(0, centre(token));
    expect(await call("storedText")).toBe(text);
    // This point is far from the line, so the release finds no place between two characters.
    await dragMarker(0, { x: 800, y: 650 });
    expect(await call("storedText")).toBe(text);
  });

  it("dragging a condition's start into the preceding word moves that word's second half into the condition", async () => {
    await selectItem(`hello ${COND('data-text-condition-param-2=""', "world")}`, "[data-text-condition]");
    // Character 3 is the second l of hello. The start moves there, and lo with the space after it
    // becomes part of the condition.
    await dragMarker(0, await beforeCharacter(3));
    expect(await call("storedText")).toBe(`hel${COND('data-text-condition-param-2=""', "lo world")}`);
    // And its end back over its last characters moves them out.
    const end = await call("textRect", 9, 10);
    await dragMarker(1, { x: end.left + 1, y: end.top + end.height / 2 });
    expect(await call("storedText")).toBe(`hel${COND('data-text-condition-param-2=""', "lo wor")}ld`);
  });

  it("a start dragged past the end, or a nested condition's end out of its enclosing one, finds no place", async () => {
    const text = `a ${COND('data-text-condition-param-2=""', "bc")} de`;
    await selectItem(text, "[data-text-condition]");
    // In a bc de the condition ends at offset 4, so a start dropped before character 6 would come
    // after its own end and is refused.
    await dragMarker(0, await beforeCharacter(6));
    expect(await call("storedText")).toBe(text);
    const nested = `${COND('data-text-condition-param-2=""', `x ${COND('data-text-condition-param-3=""', "y")} z`)} after`;
    await selectItem(nested, "[data-text-condition]", 1);
    // In x y z after the outer condition covers the first five characters. Character 8 lies beyond
    // it, so the inner condition's end would leave its enclosing span and the text stays
    // unchanged.
    await dragMarker(1, await beforeCharacter(8));
    expect(await call("storedText")).toBe(nested);
  });

  it("of two conditions alike, the first is the selected one after the text is drawn anew", async () => {
    // The two conditions have the same key and the same empty param, so their attributes cannot
    // tell them apart once the elements are replaced.
    const twins = `${COND('data-text-condition-param-2=""', "first")} and ${COND('data-text-condition-param-2=""', "second")}`;
    await selectItem(twins, "[data-text-condition]", 1);
    const second = (await call("rect", "[data-text-condition]", 1))!;
    // Adding 7 gives the centre of the 14 px handle, which sits on the condition's left edge.
    // Before the redraw that is the second condition, afterwards the first.
    expect(Math.abs((await call("markers"))[0]!.left + 7 - second.left)).toBeLessThan(1);
    await call("nextRow");
    await call("settle");
    const first = (await call("rect", "[data-text-condition]", 0))!;
    expect(Math.abs((await call("markers"))[0]!.left + 7 - first.left)).toBeLessThan(1);
  });
});
