// The benchmark page: the real template canvas over the real editor session
// draws a 1900x900 slide of 200 layers with one of them selected; a real
// ArrowRight moves it by one px through the session. Beside it, in the same
// page, 200 plain divs of which a keydown handler moves one by `style.left`.
// Each sample runs from the keydown to the end of the next frame.
import { benchEditor, byHandDivs, place, showView, mountCanvas } from "../../editorBenchSlide.js";
import { createFrameSampler, frame } from "../../pageSteps.js";

const editor = benchEditor();
const { inputDispatcher, session } = editor;

const canvasRoot = document.getElementById("canvas");
const byHandRoot = document.getElementById("by-hand");

// The plain page: the same boxes, one moved on each ArrowRight.
const divs = byHandDivs(byHandRoot);
let byHandLeft = place(0).left;

let mode = "canvas";
// First of all listeners: when the key arrived.
const sampler = createFrameSampler("keydown", (event) => event.code === "ArrowRight");
inputDispatcher.onGlobalKey((event) => {
  if (mode === "canvas") session.onGlobalKey(event);
});
document.addEventListener("keydown", (event) => {
  if (mode !== "by-hand" || event.code !== "ArrowRight") return;
  byHandLeft += 1;
  divs[0].style.left = `${byHandLeft}px`;
});

mountCanvas(canvasRoot, editor);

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
    await showView(canvasRoot, byHandRoot, next);
  },
  /** Arms the next sample; `sample()` then answers its time once the key's frame ended. */
  arm: sampler.arm,
  sample: sampler.sample,
  movedLeft: () =>
    mode === "canvas" ? document.querySelector("[data-template-layer-container-key='1']").parentElement.style.left : divs[0].style.left,
};
document.body.dataset.ready = "1";
