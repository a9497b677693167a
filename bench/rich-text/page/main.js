// The benchmark page: one text layer of the real editor session over the
// memory store (a bound category of three rows), a text of 5,000 characters
// with 200 data tokens, 20 inline conditions and 50 style spans, whose content
// element is the text engine's editing element, wired as the canvas wires it.
// Beside it, in the same page, a plain contenteditable with the same drawn
// HTML whose input handler only reads its innerHTML. Each typing sample runs
// from a keydown's arrival to the end of the frame after it; a font size over
// the whole text is timed from the call to a layout read after it, beside a
// bare wrap of the same range in one span.
import { createApp, h } from "vue";
import { TemplateEditorSession } from "../../../pages/editor/session/TemplateEditorSession.ts";
import { createKeyboardShortcuts } from "../../../pages/shell/input/createKeyboardShortcuts.ts";
import { sanitizeDrawnTextHtml } from "../../../pages/templates/renderer/sanitizeTemplateHtml.ts";
import { memoryEditorStore } from "../../../tests/support/pages/memoryEditorStore.ts";
import { createFrameSampler, frame, layoutRead } from "../../pageSteps.js";

const TOKENS = 200;
const CONDITIONS = 20;
const SPANS = 50;
const TEXT_ROOT = "background: #000000ff; color: transparent; background-clip: text; text-align: start; white-space: pre-wrap;";
const WORDS = ["платье", "летнее", "хлопок", "размер", "цвет", "скидка", "новинка", "доставка", "качество", "ткань"];

/** 200 runs of 21 characters, each followed by a token showing 3 characters on average and a blank; every tenth run inside a condition, every fourth inside a style span. */
function benchText() {
  let html = "";
  for (let run = 0; run < TOKENS; run += 1) {
    let words = "";
    for (let w = run; words.length < 21; w += 3) words += `${WORDS[w % WORDS.length]} `;
    let part = words.slice(0, 21);
    if (run % 4 === 1) part = `<span style="font-size: ${20 + (run % 3) * 4}px; letter-spacing: 1px;">${part}</span>`;
    if (run % 10 === 5) part = `<span data-text-condition-param-${TOKENS + 1 + (run - 5) / 10}="">${part}</span>`;
    html += `${part}<span data-text-token="${run + 1}"></span> `;
  }
  return html;
}

const TEXT = benchText();
const params = {};
for (let key = 1; key <= TOKENS; key += 1) params[key] = String(((key - 1) % 3) + 1);
for (let key = TOKENS + 1; key <= TOKENS + CONDITIONS; key += 1) params[key] = "1";
const category = {
  fields: [
    { id: "1", names: { 1: "Артикул" } },
    { id: "2", names: { 1: "Цвет" } },
    { id: "3", names: { 1: "Размер" } },
  ],
  formats: [{ format: "1", data: [{ 1: "A-1", 2: "синий", 3: "M" }] }],
};
const template = {
  title: "Bench",
  note: "",
  lock: false,
  linkTemplate: [{ projectId: "P", formats: [{ formatId: "1", categories: [{ categoryId: "C", params }] }] }],
  slots: [{ slot: "1", name: "Slide", type: "text", note: "", lock: false, style: "width: 1400px;", layers: [{ layer: "1", name: "Text", lock: false, style: "", container: { style: "", content: { text: TEXT, style: TEXT_ROOT } } }] }],
};

const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
const store = memoryEditorStore(() => template, { categoryOf: (projectId, categoryId) => (projectId === "P" && categoryId === "C" ? category : undefined) });
const session = TemplateEditorSession(store, { matchesShortcut: shortcuts.matchesShortcut, translate: (key) => key });
const engine = session.text;
let editing = false;

const TextLayer = {
  setup() {
    return () =>
      h("div", {
        class: "text",
        id: "editor-text",
        ref: (el) => {
          if (el && engine.textEditorEl !== el) engine.textEditorEl = el;
        },
        contenteditable: "true",
        innerHTML: sanitizeDrawnTextHtml(engine.textRenderedValue),
        onFocus: (event) => editing && engine.startTextEdit(event),
        onBeforeinput: (event) => editing && engine.onTextEditorBeforeInput(event),
        onInput: (event) => editing && engine.writeTextTemplateValue(event),
        onKeyup: () => editing && engine.refreshTextRangeStyleSelection(),
      });
  },
};

const editorRoot = document.getElementById("editor");
const plainRoot = document.getElementById("plain");
let plain = null;
let drawnHtml = "";
const sampler = createFrameSampler("keydown", () => true);
const typed = { editor: 0, plain: 0 };
let insertAt = 0;
let lastRead = "";

const elementOf = (mode) => (mode === "editor" ? document.getElementById("editor-text") : plain);

/** A collapsed range at a logical offset: in the first text node that reaches it. */
function caretAt(root, offset) {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let count = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (count + node.length >= offset) {
      const range = document.createRange();
      range.setStart(node, offset - count);
      range.collapse(true);
      return range;
    }
    count += node.length;
  }
  throw new Error("the text is shorter than the offset");
}

/** A place in the middle of the text: inside a text node of the element's own, away from its ends. */
function middleOffset(root) {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let count = 0;
  const half = root.textContent.length / 2;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (count >= half && node.parentNode === root && node.length > 10) return count + 5;
    count += node.length;
  }
  throw new Error("no plain run in the second half");
}

function selectAll(root) {
  const range = document.createRange();
  range.selectNodeContents(root);
  getSelection().removeAllRanges();
  getSelection().addRange(range);
}

window.bench = {
  async open() {
    await session.open({ templateId: "T1", slot: "1" });
    for (let i = 0; i < 100 && session.condition.columnKeys.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    createApp({ render: () => h(TextLayer) }).mount(editorRoot.firstElementChild);
    await frame();
    const editor = elementOf("editor");
    drawnHtml = editor.innerHTML;
    plain = Object.assign(document.createElement("div"), { className: "text", contentEditable: "true", innerHTML: drawnHtml });
    plain.addEventListener("input", () => (lastRead = plain.innerHTML));
    plainRoot.appendChild(plain);
    editing = true;
    editor.focus();
    await frame();
    insertAt = middleOffset(editor);
    return {
      characters: editor.textContent.length,
      tokens: editor.querySelectorAll("[data-text-token]").length,
      conditions: editor.querySelectorAll("[data-text-condition]").length,
      spans: editor.querySelectorAll("span[style]").length,
      editing: engine.textEditActive,
    };
  },
  /** Shows one side, focused, with the caret after what was typed there. */
  async show(mode) {
    editorRoot.hidden = mode !== "editor";
    plainRoot.hidden = mode !== "plain";
    const root = elementOf(mode);
    root.focus();
    getSelection().removeAllRanges();
    getSelection().addRange(caretAt(root, insertAt + typed[mode]));
    await frame();
  },
  arm: () => sampler.arm(),
  async sample(mode) {
    const ms = await sampler.sample();
    typed[mode] += 1;
    return ms;
  },
  /** Both sides show the same text; the engine stored what its element shows. */
  agreed() {
    const editor = elementOf("editor");
    const stored = session.templatePreview.getSelectedLayer().container.content.text;
    const typedRun = "a".repeat(typed.editor);
    return editor.textContent === plain.textContent && stored.includes(typedRun) && lastRead === plain.innerHTML;
  },
  /** A font size over the whole text, from a freshly drawn element: ms to a layout read after the change. */
  async fontSize(mode, size) {
    const root = elementOf(mode);
    editorRoot.hidden = mode !== "editor";
    plainRoot.hidden = mode !== "plain";
    root.innerHTML = drawnHtml;
    engine.finishActiveTextRangeStyleEdit();
    root.focus();
    selectAll(root);
    await frame();
    const started = performance.now();
    if (mode === "editor") {
      if (!engine.setTextStylePatch({ "font-size": size })) throw new Error("the engine styled nothing");
    } else {
      const range = getSelection().getRangeAt(0);
      const span = document.createElement("span");
      span.style.fontSize = size;
      span.appendChild(range.extractContents());
      range.insertNode(span);
    }
    layoutRead(root);
    const ms = performance.now() - started;
    await frame();
    return ms;
  },
  storedHasSize: (size) => session.templatePreview.getSelectedLayer().container.content.text.includes(`font-size: ${size}`),
};
document.body.dataset.ready = "1";
