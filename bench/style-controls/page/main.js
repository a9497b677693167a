// The benchmark page: the real template canvas and panel over the real
// editor session on the 200-layer slide, one layer's blur, box shadow and
// gradient sections open and the canvas's gradient editor shown; real pointer
// moves along the blur slider, over the shadow's plane and with the
// gradient's end handle write through the style target or the session, and
// the canvas draws the change. Beside it, in the same page, 200 plain divs:
// a range input whose input handler sets one div's `style.filter`, a pad
// whose pointermove handler sets its `style.boxShadow`, and a pointermove
// handler that turns its `style.background`. Each sample runs from a
// pointermove's arrival to the end of the first frame that shows the new
// value, and on to the end of the frame after it.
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

// The plain page's shadow pad: offsets from -20 to 20 px across it, as the shadow plane maps them.
const SHADOW_COLOUR = "#00d1ffb6";
const byHandPad = Object.assign(document.createElement("div"), { id: "by-hand-pad" });
byHandRoot.appendChild(byHandPad);
const padOffset = (fraction) => Math.round(Math.min(1, Math.max(0, fraction)) * 40 - 20);
byHandPad.addEventListener("pointerdown", (event) => byHandPad.setPointerCapture(event.pointerId));
byHandPad.addEventListener("pointermove", (event) => {
  if ((event.buttons & 1) === 0) return;
  const rect = byHandPad.getBoundingClientRect();
  byHandDiv.style.boxShadow = `${SHADOW_COLOUR} ${padOffset((event.clientX - rect.left) / rect.width)}px ${padOffset((event.clientY - rect.top) / rect.height)}px 54px 9px inset`;
});

// The plain page's gradient: turned so that its end points at the pointer, as the end handle does.
const GRADIENT_STOPS = "#00caff73 0%, #d200ff73 100%";
const divCentre = () => {
  const rect = byHandDiv.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
};
let turning = false;
byHandRoot.addEventListener("pointerdown", (event) => (turning = event.target !== byHandRange && event.target !== byHandPad));
byHandRoot.addEventListener("pointerup", () => (turning = false));
byHandRoot.addEventListener("pointermove", (event) => {
  if (!turning) return;
  const centre = divCentre();
  const angle = (Math.round((Math.atan2(event.clientY - centre.y, event.clientX - centre.x) * 180) / Math.PI + 90) + 360) % 360;
  byHandDiv.style.background = `linear-gradient(${angle}deg, ${GRADIENT_STOPS})`;
});

let mode = "editor";
let measure = "blur";
// Looked up again only when the canvas replaced the element, so that the timing reads cost the same on both sides.
let container = null;
const canvasContainer = () => (container?.isConnected ? container : (container = document.querySelector(`[data-template-layer-container-key='${blurredKey}']`)));
const slider = () => (mode === "editor" ? document.querySelector("#style-blur-container-filter input[type='range']") : byHandRange);
const MEASURED = { blur: "filter", shadow: "boxShadow", gradient: "backgroundImage" };
const drawnFilter = () => getComputedStyle(mode === "editor" ? canvasContainer() : byHandDiv)[MEASURED[measure]];
const boxOf = (element) => {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
};
const openSection = async (id) => {
  document.querySelector(`[data-effect-section='${id}'] .style-effect-section__title`).click();
  await frame();
  document.querySelector(`[data-effect-section='${id}'] [data-item-row='0'] header`)?.click();
  await frame();
};

/** Runs `run` in a task after the frame whose callbacks are running. */
const afterFrame = (run) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = run;
  channel.port2.postMessage(null);
};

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
        afterFrame(() => {
          const ms = performance.now() - started;
          // And until the end of the frame after it: what a move left for later (the panel's fields) is drawn by then.
          requestAnimationFrame(() => afterFrame(() => done({ ms, settledMs: performance.now() - started, filter: now })));
        });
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
    for (const effect of ["blur", "box-shadow", "gradient"]) operations.applyStyleEffect("container", effect);
    for (let i = 0; i < 3; i += 1) await frame();
    document.querySelector("[data-effect-section='style-blur-container-filter'] .style-effect-section__title").click();
    await openSection("style-gradient-container");
    await openSection("style-shadow-container-box-shadow");
    for (let i = 0; i < 3; i += 1) await frame();
    return document.querySelectorAll("[data-template-layer-container-key]").length;
  },
  /** Shows the editor or the plain page for a measure ("blur", "shadow", "gradient"). */
  async show(next, what = "blur") {
    mode = next;
    measure = what;
    await showView(editorRoot, byHandRoot, next === "editor" ? "canvas" : "by-hand");
    if (next !== "editor") return;
    const element = what === "shadow" ? "#style-shadow-container-box-shadow-0" : what === "blur" ? "#style-blur-container-filter" : null;
    if (element) document.querySelector(element).scrollIntoView({ block: "center" });
    // The canvas's gradient editor, as a press on the stops bar shows it.
    if (what === "gradient") session.templatePanel.setGradientEditVisible(true);
    for (let i = 0; i < 3; i += 1) await frame();
  },
  /** The slider's track, client px. */
  sliderBox: () => boxOf(slider()),
  /** The shadow's plane, client px. */
  padBox: () => boxOf(mode === "editor" ? document.querySelector("#style-shadow-container-box-shadow-0 [data-shadow-plane]") : byHandPad),
  /** Where the gradient's end handle is pressed, and the centre it turns about; client px. */
  turnPoints() {
    if (mode !== "editor") {
      // Where the editor's end handle starts: along the starting gradient's 110 degrees.
      const centre = divCentre();
      const direction = ((110 - 90) * Math.PI) / 180;
      return { centre, press: { x: centre.x + 100 * Math.cos(direction), y: centre.y + 100 * Math.sin(direction) } };
    }
    const handle = document.querySelector("[data-gradient-editor] [data-gradient-handle='end']").getBoundingClientRect();
    const box = canvasContainer().getBoundingClientRect();
    return { centre: { x: box.left + box.width / 2, y: box.top + box.height / 2 }, press: { x: handle.left + handle.width / 2, y: handle.top + handle.height / 2 } };
  },
  arm() {
    pending = new Promise((done) => (armed = { before: drawnFilter(), done }));
  },
  sample: () => pending,
  filter: drawnFilter,
  /** The stored value of a container property. */
  stored: (name) => new RegExp(`(?:^|; )${name}:\\s*([^;]+)`).exec(session.templatePreview.getLayerByKey(blurredKey).container.style)?.[1] ?? "",
};
document.body.dataset.ready = "1";
