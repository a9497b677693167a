// The benchmark page: the real template canvas and panel over the real
// editor session on the 200-layer slide, one layer's blur section open; real
// pointer moves along its slider write the blur through the style target and
// the canvas draws it. Beside it, in the same page, 200 plain divs and a range
// input whose input handler sets one div's `style.filter`. Each sample runs
// from a pointermove's arrival to the end of the first frame that shows the
// new filter.
import "bootstrap-icons/font/bootstrap-icons.css";
import { createApp, h } from "vue";
import { activatePageLanguage, createPageI18n } from "../../../pages/i18n/createPageI18n.ts";
import ru from "../../../pages/i18n/ru.json";
import { INPUT_DISPATCHER_KEY, KEYBOARD_SHORTCUTS_KEY } from "../../../pages/shell/entry/pageServices.ts";
import { installCollapsibleSections } from "../../../pages/shell/entry/collapsibleSections.ts";
import TemplatePanel from "../../../pages/editor/panel/TemplatePanel.vue";
import { createLayerOperations } from "../../../pages/editor/session/layerOperations.ts";
import { benchEditor, byHandDivs, showView, mountCanvas } from "../../editorBenchSlide.js";
import { frame } from "../../pageSteps.js";

/** The blurred layer, in the middle of the slide. */
const BLURRED = 105;
const blurredKey = String(BLURRED + 1);

let operations = null;
const i18n = createPageI18n();
activatePageLanguage(i18n, "ru", ru);
const editor = benchEditor({
  translate: (key) => i18n.global.t(key),
  createLayerOperations: (context) => (operations = createLayerOperations(context)),
});
const { inputDispatcher, shortcuts, session } = editor;
installCollapsibleSections(document);

const editorRoot = document.getElementById("editor");
const byHandRoot = document.getElementById("by-hand");

mountCanvas(document.getElementById("canvas"), editor);
createApp({ render: () => h(TemplatePanel, { session }) })
  .use(i18n)
  .provide(KEYBOARD_SHORTCUTS_KEY, shortcuts)
  .provide(INPUT_DISPATCHER_KEY, inputDispatcher)
  .mount("#panel");

// The plain page: a range input that blurs one of the 200 divs.
const divs = byHandDivs(byHandRoot);
const byHandDiv = divs[BLURRED];
const byHandRange = Object.assign(document.createElement("input"), { id: "by-hand-range", type: "range", min: "0", max: "100", step: "1", value: "4" });
byHandRoot.appendChild(byHandRange);
byHandRange.addEventListener("input", () => (byHandDiv.style.filter = `blur(${byHandRange.value}px)`));

let mode = "editor";
// Looked up again only when the canvas replaced the element, so that the timing reads cost the same on both sides.
let container = null;
const canvasContainer = () => (container?.isConnected ? container : (container = document.querySelector(`[data-template-layer-container-key='${blurredKey}']`)));
const slider = () => (mode === "editor" ? document.querySelector("#style-blur-container-filter input[type='range']") : byHandRange);
const drawnFilter = () => getComputedStyle(mode === "editor" ? canvasContainer() : byHandDiv).filter;

// First of all listeners: when a move arrived, then the first frame whose filter differs from the one before the move.
let pressed = false;
let armed = null;
window.addEventListener("pointerdown", () => (pressed = true), true);
window.addEventListener("pointerup", () => (pressed = false), true);
window.addEventListener(
  "pointermove",
  () => {
    if (!armed || !pressed) return;
    const { before, done } = armed;
    armed = null;
    const started = performance.now();
    const check = () =>
      requestAnimationFrame(() => {
        const now = drawnFilter();
        if (now === before && performance.now() - started < 1000) {
          check();
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done({ ms: performance.now() - started, filter: now });
        channel.port2.postMessage(null);
      });
    check();
  },
  true,
);
let pending = null;

window.bench = {
  async open() {
    await session.open({ templateId: "T1", slot: "1" });
    session.selectTemplateLayer(blurredKey);
    session.layerListViewActive = false;
    for (let i = 0; i < 3; i += 1) await frame();
    operations.applyStyleEffect("container", "blur");
    for (let i = 0; i < 3; i += 1) await frame();
    document.querySelector("[data-effect-section='style-blur-container-filter'] .style-effect-section__title").click();
    for (let i = 0; i < 3; i += 1) await frame();
    return document.querySelectorAll("[data-template-layer-container-key]").length;
  },
  async show(next) {
    mode = next;
    await showView(editorRoot, byHandRoot, next === "editor" ? "canvas" : "by-hand");
  },
  /** The slider's track, client px. */
  sliderBox() {
    const r = slider().getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  },
  arm() {
    pending = new Promise((done) => (armed = { before: drawnFilter(), done }));
  },
  sample: () => pending,
  filter: drawnFilter,
  storedFilter: () => /filter:\s*([^;]+)/.exec(session.templatePreview.getLayerByKey(blurredKey).container.style)?.[1] ?? "",
};
document.body.dataset.ready = "1";
