// The benchmark page: the real template canvas over the real editor session
// draws a 1900x900 slide of 200 layers; real pointer events press one layer
// and drag it, each move writing the document through the session. Beside
// it, in the same page, 200 plain divs of which a pointermove handler moves
// the pressed one by `style.left`. Each sample runs from a pointermove's
// arrival to the end of the next frame.
import { benchEditor, byHandDivs, place, showView, mountCanvas } from "../../editorBenchSlide.js";
import { createFrameSampler, frame } from "../../pageSteps.js";

/** The dragged layer, in the middle of the slide. */
const DRAGGED = 105;

const editor = benchEditor();
const { inputDispatcher, session } = editor;

const canvasRoot = document.getElementById("canvas");
const byHandRoot = document.getElementById("by-hand");

// First of all listeners: when the move arrived.
let mode = "canvas";
let pressed = false;
const sampler = createFrameSampler("pointermove", () => pressed);
window.addEventListener("pointerdown", () => (pressed = true), true);
window.addEventListener("pointerup", () => (pressed = false), true);

// The plain page: the pressed div follows the pointer.
const divs = byHandDivs(byHandRoot);
const byHandDiv = divs[DRAGGED];
// On top of its neighbours, as the canvas's selection box is, so that a press after a drag still finds it.
byHandDiv.style.zIndex = "1";
let byHandPress = null;
byHandDiv.addEventListener("pointerdown", (event) => {
  byHandPress = { x: event.clientX, left: Number.parseFloat(byHandDiv.style.left) };
});
window.addEventListener("pointerup", () => (byHandPress = null));
window.addEventListener("pointermove", (event) => {
  if (mode === "by-hand" && byHandPress) byHandDiv.style.left = `${byHandPress.left + event.clientX - byHandPress.x}px`;
});

mountCanvas(canvasRoot, editor);

const draggedKey = String(DRAGGED + 1);
const canvasOuter = () => document.querySelector(`[data-template-layer-container-key='${draggedKey}']`).parentElement;

function centreOf(element) {
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

window.bench = {
  async open() {
    await session.open({ templateId: "T1", slot: "1" });
    for (let i = 0; i < 5; i += 1) await frame();
    return document.querySelectorAll("[data-template-layer-container-key]").length;
  },
  async show(next) {
    mode = next;
    await showView(canvasRoot, byHandRoot, next);
  },
  /** Where to press the dragged box, client px. */
  pressPoint: () => centreOf(mode === "canvas" ? canvasOuter() : byHandDiv),
  arm: sampler.arm,
  sample: sampler.sample,
  /** The dragged box's left as stored (the canvas: in the document) and as drawn, document px. */
  draggedLeft() {
    if (mode === "by-hand") return byHandDiv.style.left;
    return session.templatePreview.getLayerByKey(draggedKey).style.match(/left:\s*([^;]+)/)[1];
  },
  startLeft: () => `${place(DRAGGED).left}px`,
  selected: () => session.selectedTemplateLayerKey,
};
document.body.dataset.ready = "1";
