// The benchmark page: the real template canvas over the real editor session
// draws the editor bench slide (200 layers) of one of four copies of the
// template: one without rulers and grid, and three with both shown (markers
// and coordinates too) at steps 100/4, 10/9 and 0.01/1,000,000. Real keys
// zoom (Shift+Equal, Minus) and pan (ArrowRight with nothing selected); each
// sample runs from the keydown to the end of the next frame.
import { benchEditor, benchTemplate, mountCanvas } from "../../editorBenchSlide.js";
import { createFrameSampler, frame } from "../../pageSteps.js";

const guides = (majorStep, minorStep) => ({
  ruler: { visible: true, majorStep, minorStep, markersVisible: true, coordinatesVisible: true },
  grid: { visible: true, majorStep, minorStep, color: "#0080ff80" },
});
const templates = {
  bare: benchTemplate(),
  "100/4": { ...benchTemplate(), ...guides(100, 4) },
  "10/9": { ...benchTemplate(), ...guides(10, 9) },
  "0.01/1000000": { ...benchTemplate(), ...guides(0.01, 1_000_000) },
};

const editor = benchEditor({ templates });
const { inputDispatcher, session } = editor;
const KEYS = new Set(["Equal", "Minus", "ArrowRight"]);
// First of all listeners: when the key arrived.
const sampler = createFrameSampler("keydown", (event) => KEYS.has(event.code));
inputDispatcher.onGlobalKey((event) => session.onGlobalKey(event));

mountCanvas(document.getElementById("canvas"), editor);

window.bench = {
  /** Opens one copy of the template with nothing selected; answers the layers drawn and whether rulers and grid show. */
  async open(id) {
    await session.open({ templateId: id, slot: "1" });
    for (let i = 0; i < 5; i += 1) await frame();
    session.clearTemplateLayer();
    for (let i = 0; i < 5; i += 1) await frame();
    return {
      layers: document.querySelectorAll("[data-template-layer-container-key]").length,
      guides: document.querySelector(".template-rulers") !== null && document.querySelector(".template-grid") !== null,
    };
  },
  arm: sampler.arm,
  sample: sampler.sample,
  zoom: () => session.templatePreviewScale,
};
document.body.dataset.ready = "1";
