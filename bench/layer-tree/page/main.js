// The benchmark page: the template panel's layer tree over a real editor
// session with 200 layers in the list view, and beside it a bare list of 200
// plain rows whose drag only moves an indicator bar. Each pointer move of a
// drag is timed from the event's arrival to the end of the frame after it.
import "bootstrap-icons/font/bootstrap-icons.css";
import { createApp, h } from "vue";
import { activatePageLanguage, createPageI18n } from "../../../pages/i18n/createPageI18n.ts";
import ru from "../../../pages/i18n/ru.json";
import { createInputDispatcher } from "../../../pages/shell/input/createInputDispatcher.ts";
import { createKeyboardShortcuts } from "../../../pages/shell/input/createKeyboardShortcuts.ts";
import { INPUT_DISPATCHER_KEY, KEYBOARD_SHORTCUTS_KEY } from "../../../pages/shell/entry/pageServices.ts";
import { TemplateEditorSession } from "../../../pages/editor/session/TemplateEditorSession.ts";
import TemplatePanel from "../../../pages/editor/panel/TemplatePanel.vue";
import { memoryEditorStore } from "../../../tests/support/pages/memoryEditorStore.ts";

const LAYERS = 200;

// The timer listens first, so it sees every move before the tree does.
let samples = null;
const frameEnd = new MessageChannel();
const waiting = [];
frameEnd.port1.onmessage = () => {
  const now = performance.now();
  for (const started of waiting.splice(0)) samples?.push(now - started);
};
window.addEventListener(
  "pointermove",
  (event) => {
    if (!samples) return;
    const arrived = event.timeStamp;
    requestAnimationFrame(() => {
      waiting.push(arrived);
      // The message is handled once the frame this callback belongs to is done.
      frameEnd.port2.postMessage(0);
    });
  },
  true,
);

// Texts, with a figure and a group every few rows so that the drag also meets drop targets.
function benchTemplate() {
  const layers = [];
  for (let i = 1; i <= LAYERS; i += 1) {
    const id = String(i);
    const base = { layer: id, name: `Слой ${i}`, lock: false, style: "position: absolute; left: 0px; top: 0px; width: 10px; height: 10px;" };
    if (i % 10 === 0) layers.push({ ...base, container: { style: "", content: { children: [{ ...base, layer: `${id}00`, name: "Внутри", container: { style: "", content: {} } }] } } });
    else if (i % 5 === 0) layers.push({ ...base, container: { style: "", content: {} } });
    else layers.push({ ...base, container: { style: "", content: { text: `Текст ${i}`, style: "" } } });
  }
  return { title: "Bench", note: "", lock: false, linkTemplate: [], slots: [{ slot: "1", name: "Слот", type: "banner", note: "", lock: false, style: "width: 1000px; height: 1000px;", layers }] };
}

const store = memoryEditorStore(benchTemplate);

const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
const inputDispatcher = createInputDispatcher();
const i18n = createPageI18n();
activatePageLanguage(i18n, "ru", ru);
const session = TemplateEditorSession(store, { inputDispatcher, matchesShortcut: shortcuts.matchesShortcut, translate: (key) => i18n.global.t(key) });
createApp({ render: () => h(TemplatePanel, { session }) })
  .use(i18n)
  .provide(KEYBOARD_SHORTCUTS_KEY, shortcuts)
  .provide(INPUT_DISPATCHER_KEY, inputDispatcher)
  .mount("#app");

// The bare list: plain rows and a bar set to the nearest row edge on every move.
function buildBare() {
  const root = document.getElementById("bare");
  for (let i = 1; i <= LAYERS; i += 1) {
    const row = document.createElement("div");
    row.className = "bare-row";
    row.dataset.bareRow = String(i);
    row.innerHTML = `<span class="bare-grip" data-bare-grip></span>Слой ${i}`;
    root.appendChild(row);
  }
  const bar = document.createElement("div");
  bar.className = "bare-indicator";
  bar.hidden = true;
  document.body.appendChild(bar);
  root.addEventListener("pointerdown", (press) => {
    if (!press.target.closest("[data-bare-grip]")) return;
    press.preventDefault();
    const move = (event) => {
      const row = document.elementFromPoint(event.clientX, event.clientY)?.closest("[data-bare-row]");
      if (!row) {
        bar.hidden = true;
        return;
      }
      const rect = row.getBoundingClientRect();
      const edge = event.clientY < (rect.top + rect.bottom) / 2 ? rect.top : rect.bottom;
      bar.hidden = false;
      bar.style.top = `${edge - 4}px`;
      bar.style.left = `${rect.left}px`;
      bar.style.width = `${rect.width}px`;
    };
    const up = () => {
      window.removeEventListener("pointermove", move, true);
      window.removeEventListener("pointerup", up, true);
      bar.hidden = true;
    };
    window.addEventListener("pointermove", move, true);
    window.addEventListener("pointerup", up, true);
  });
}
buildBare();

window.bench = {
  show(which) {
    document.getElementById("app").hidden = which !== "tree";
    document.getElementById("bare").hidden = which !== "bare";
  },
  start() {
    samples = [];
  },
  async stop() {
    // Let the last frame end.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    const taken = samples;
    samples = null;
    return taken;
  },
  rowCount: () => document.querySelectorAll("[data-layer-row]").length,
};

await session.open({ templateId: "1", slot: "1" });
document.body.dataset.ready = "1";
