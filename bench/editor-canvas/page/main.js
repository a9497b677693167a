// The benchmark page: the real template canvas over the real editor session
// draws a 1900x900 slide of 200 layers with one of them selected; a real
// ArrowRight moves it by one px through the session. Beside it, in the same
// page, 200 plain divs of which a keydown handler moves one by `style.left`.
// Each sample runs from the keydown to the end of the next frame (a task
// posted from that frame's animation callback).
import { createApp, h } from "vue";
import TemplatePreview from "../../../pages/editor/canvas/TemplatePreview.vue";
import { TemplateEditorSession } from "../../../pages/editor/session/TemplateEditorSession.ts";
import { createInputDispatcher } from "../../../pages/shell/input/createInputDispatcher.ts";
import { createKeyboardShortcuts } from "../../../pages/shell/input/createKeyboardShortcuts.ts";
import { memoryEditorStore } from "../../../tests/support/pages/memoryEditorStore.ts";

const LAYERS = 200;
const COLOURS = ["#ff0080", "#009dff", "#be78ff", "#2fb344", "#f59f00", "#838383"];

/** Where layer i lies: a 20 x 10 grid over the slide. */
const place = (i) => ({ left: (i % 20) * 95, top: Math.floor(i / 20) * 90, width: 80, height: 70 });

function slideLayer(i) {
  const { left, top, width, height } = place(i);
  const style = `position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px; rotate: 0deg;`;
  const content =
    i % 4 === 1
      ? { text: `Текст <b>${i}</b> <span data-text-token="1"></span>`, style: "font-size: 20px; color: #222; white-space: pre-wrap;" }
      : { style: `background: ${COLOURS[i % COLOURS.length]}; width: 100%; height: 100%; border-radius: ${i % 3 === 0 ? 12 : 0}px;` };
  return { layer: String(i + 1), name: `Слой ${i + 1}`, lock: false, style, container: { style: "width: 100%; height: 100%; box-sizing: border-box;", content } };
}

const template = {
  title: "Bench",
  lock: false,
  linkTemplate: [],
  slots: [
    {
      slot: "1",
      name: "Слот 1",
      type: "banner",
      lock: false,
      style: "width: 1900px; height: 900px; background-color: rgb(255, 255, 255); font-family: sans-serif; font-size: 24px;",
      layers: Array.from({ length: LAYERS }, (_, i) => slideLayer(i)),
    },
  ],
};

const shortcuts = createKeyboardShortcuts();
shortcuts.setKeyboardPreset("windows");
const inputDispatcher = createInputDispatcher();
const store = memoryEditorStore((templateId) => (templateId === "T1" ? template : null));
const session = TemplateEditorSession(store, { inputDispatcher, matchesShortcut: shortcuts.matchesShortcut, translate: (key) => key });

const canvasRoot = document.getElementById("canvas");
const byHandRoot = document.getElementById("by-hand");

// The plain page: the same boxes, one moved on each ArrowRight.
const divs = Array.from({ length: LAYERS }, (_, i) => {
  const { left, top, width, height } = place(i);
  const div = document.createElement("div");
  div.style.cssText = `position: absolute; left: ${left}px; top: ${top}px; width: ${width}px; height: ${height}px; background: ${COLOURS[i % COLOURS.length]};`;
  if (i % 4 === 1) div.textContent = `Текст ${i}`;
  byHandRoot.appendChild(div);
  return div;
});
let byHandLeft = place(0).left;

let mode = "canvas";
let started = 0;
let finish = null;

// First of all listeners: when the key arrived.
window.addEventListener(
  "keydown",
  (event) => {
    if (event.code !== "ArrowRight" || !finish) return;
    started = performance.now();
    const done = finish;
    finish = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - started);
      channel.port2.postMessage(null);
    });
  },
  true,
);
inputDispatcher.onGlobalKey((event) => {
  if (mode === "canvas") session.onGlobalKey(event);
});
document.addEventListener("keydown", (event) => {
  if (mode !== "by-hand" || event.code !== "ArrowRight") return;
  byHandLeft += 1;
  divs[0].style.left = `${byHandLeft}px`;
});

createApp({ render: () => h(TemplatePreview, { session, inputDispatcher }) }).mount(canvasRoot);

const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let pending = null;
window.bench = {
  async open() {
    await session.open({ templateId: "T1", slot: "1" });
    for (let i = 0; i < 5; i += 1) await frame();
    session.selectTemplateLayer("1");
    for (let i = 0; i < 5; i += 1) await frame();
    return document.querySelectorAll("[data-template-layer-container-key]").length;
  },
  async show(next) {
    mode = next;
    canvasRoot.hidden = next !== "canvas";
    byHandRoot.hidden = next !== "by-hand";
    for (let i = 0; i < 3; i += 1) await frame();
  },
  /** Arms the next sample; `sample()` then answers its time once the key's frame ended. */
  arm() {
    pending = new Promise((resolve) => (finish = resolve));
  },
  sample: () => pending,
  movedLeft: () =>
    mode === "canvas" ? document.querySelector("[data-template-layer-container-key='1']").parentElement.style.left : divs[0].style.left,
};
document.body.dataset.ready = "1";
