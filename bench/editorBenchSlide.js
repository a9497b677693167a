// What the editor's benchmark pages share: a 1900 x 900 slide of 200 layers
// (boxes and texts on a 20 x 10 grid), the real editor session over it, the
// same boxes as plain divs for the pages that change them by hand, and the
// switch between the two.
import { createApp, h } from "vue";
import TemplatePreview from "../pages/editor/canvas/TemplatePreview.vue";
import { TemplateEditorSession } from "../pages/editor/session/TemplateEditorSession.ts";
import { activatePageLanguage, createPageI18n } from "../pages/i18n/createPageI18n.ts";
import ru from "../pages/i18n/ru.json";
import { KEYBOARD_SHORTCUTS_KEY } from "../pages/shell/entry/pageServices.ts";
import { createInputDispatcher } from "../pages/shell/input/createInputDispatcher.ts";
import { createKeyboardShortcuts } from "../pages/shell/input/createKeyboardShortcuts.ts";
import { memoryEditorStore } from "../tests/support/pages/memoryEditorStore.ts";
import { frame } from "./pageSteps.js";

export const LAYERS = 200;
const COLOURS = ["#ff0080", "#009dff", "#be78ff", "#2fb344", "#f59f00", "#838383"];

/** Where layer i lies. */
export const place = (i) => ({ left: (i % 20) * 95, top: Math.floor(i / 20) * 90, width: 80, height: 70 });

/** The content of layer i: every fourth layer from the second a text, the others boxes. */
export function slideContent(i) {
  return i % 4 === 1
    ? { text: `Текст <b>${i}</b> <span data-text-token="1"></span>`, style: "font-size: 20px; color: #222; white-space: pre-wrap;" }
    : { style: `background: ${COLOURS[i % COLOURS.length]}; width: 100%; height: 100%; border-radius: ${i % 3 === 0 ? 12 : 0}px;` };
}

function slideLayer(i, contentOf) {
  const { left, top, width, height } = place(i);
  const style = `position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px; rotate: 0deg;`;
  return { layer: String(i + 1), name: `Слой ${i + 1}`, lock: false, style, container: { style: "width: 100%; height: 100%; box-sizing: border-box;", content: contentOf(i) } };
}

/** The slide as template "T1"; `contentOf(i)` gives layer i's content, `linkTemplate` the template's binding. */
export function benchTemplate({ contentOf = slideContent, linkTemplate = [] } = {}) {
  return {
    title: "Bench",
    lock: false,
    linkTemplate,
    slots: [
      {
        slot: "1",
        name: "Слот 1",
        type: "banner",
        lock: false,
        style: "width: 1900px; height: 900px; background-color: rgb(255, 255, 255); font-family: sans-serif; font-size: 24px;",
        layers: Array.from({ length: LAYERS }, (_, i) => slideLayer(i, contentOf)),
      },
    ],
  };
}

/**
 * The page's input dispatcher and shortcut state, its in-memory store and an
 * editor session (with any further session options) whose store holds the
 * template (the slide unless given) as "T1", or the given templates by id, and
 * the category tables `categoryOf` answers.
 */
export function benchEditor({ template = benchTemplate(), templates = { T1: template }, categoryOf, ...options } = {}) {
  const shortcuts = createKeyboardShortcuts();
  shortcuts.setKeyboardPreset("windows");
  const inputDispatcher = createInputDispatcher();
  const store = memoryEditorStore((templateId) => templates[templateId] ?? null, { categoryOf });
  const session = TemplateEditorSession(store, { inputDispatcher, matchesShortcut: shortcuts.matchesShortcut, translate: (key) => key, ...options });
  return { inputDispatcher, shortcuts, store, session };
}

/** The same boxes as plain divs in a root element. */
export function byHandDivs(root) {
  return Array.from({ length: LAYERS }, (_, i) => {
    const { left, top, width, height } = place(i);
    const div = document.createElement("div");
    div.style.cssText = `position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px; background: ${COLOURS[i % COLOURS.length]};`;
    if (i % 4 === 1) div.textContent = `Текст ${i}`;
    root.appendChild(div);
    return div;
  });
}

/** Shows the canvas ("canvas") or the plain page ("by-hand") alone, and lets a few frames pass. */
export async function showView(canvasRoot, byHandRoot, next) {
  canvasRoot.hidden = next !== "canvas";
  byHandRoot.hidden = next !== "by-hand";
  for (let i = 0; i < 3; i += 1) await frame();
}

/** Mounts the template canvas over the session in a root element, with the page services and translations it needs. */
export function mountCanvas(root, { session, inputDispatcher, shortcuts }, more = {}) {
  const i18n = createPageI18n();
  activatePageLanguage(i18n, "ru", ru);
  return createApp({ render: () => h(TemplatePreview, { session, inputDispatcher, ...more }) })
    .use(i18n)
    .provide(KEYBOARD_SHORTCUTS_KEY, shortcuts)
    .mount(root);
}
