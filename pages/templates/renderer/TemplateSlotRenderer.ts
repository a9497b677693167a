// Draws one slide as page elements, for one data row (the render state under
// `renderKey`) or, without one, as its design view. Vue draws the root, the
// frame and the clip; the layer views inside the clip are kept by a
// SlideDrawing. Every style text is set through an element's style, never
// written into markup; texts and images pass through the sanitiser first.
import { computed, defineComponent, h, onBeforeUnmount, ref, watchEffect, type PropType } from "vue";
import { readPixelLength } from "../model/parsedStyle.js";
import type { TemplateSlot } from "../model/types.js";
import type { RenderState, RenderStateStore } from "./renderState.js";
import { drawnStyleText } from "./drawnStyleText.js";
import { SlideDrawing } from "./slideDrawing.js";
import { getModelStyleValue } from "./styleFunctions.js";
import { linkTemplateFont } from "./templateFonts.js";
import "./templateSlotRenderer.css";

export const RENDERER_CLASS = "template-slot-renderer";
export const FRAME_CLASS = "template-slot-renderer__frame";
export const CLIP_CLASS = "template-slot-renderer__clip";

const styleText = (value: unknown): string => (typeof value === "string" ? drawnStyleText(value) : "");

/** The zoom of a drawing: target height over the slide's own, 1 without a positive slide height. */
export function rendererZoom(slot: TemplateSlot | null | undefined, state: RenderState | null, previewHeight: number): number {
  const slideHeight = readPixelLength(getModelStyleValue(slot, "height"), { allowNegative: true });
  const wanted = state && state.previewHeight !== undefined && state.previewHeight !== null ? state.previewHeight : previewHeight;
  const target = Number(wanted);
  return slideHeight > 0 && Number.isFinite(target) ? target / slideHeight : 1;
}

export const TemplateSlotRenderer = defineComponent({
  name: "TemplateSlotRenderer",
  props: {
    /** The slide to draw; without one only the root is drawn. */
    slot: { type: Object as PropType<TemplateSlot | null>, required: true },
    /** Key of this drawing's entry in `renderStateStore`. */
    renderKey: { type: String, default: "" },
    /** Target height in px when the render state has none. */
    previewHeight: { type: Number, default: 200 },
    /** The page's render states; none, an empty key or no entry draws the design view. */
    renderStateStore: { type: Object as PropType<RenderStateStore | null>, default: null },
    /** False draws the empty frame only and links no fonts. */
    renderContent: { type: Boolean, default: true },
    /** True draws the slide at its own pixel size, without zoom. */
    native: { type: Boolean, default: false },
    /** When not empty, the drawing's first images with a source get `elementtiming` with this id. */
    imageTimingId: { type: String, default: "" },
  },
  setup(props) {
    const root = ref<HTMLElement | null>(null);
    const clip = ref<HTMLElement | null>(null);
    const state = computed<RenderState | null>(() => {
      const store = props.renderStateStore;
      if (!store || typeof store !== "object" || !props.renderKey) return null;
      const entry = store[props.renderKey];
      return entry && typeof entry === "object" ? entry : null;
    });
    const zoom = computed(() => rendererZoom(props.slot, state.value, props.previewHeight));
    let drawing: SlideDrawing | null = null;
    let timingMarked = false;

    // After Vue's own patch and before the tick ends: reads of the slide and
    // the state made while drawing are what redraws it.
    watchEffect(
      () => {
        const slot = props.slot;
        const element = clip.value;
        if (!element || !slot || typeof slot !== "object" || !props.renderContent) {
          drawing?.clear();
          return;
        }
        if (!drawing || drawing.clip !== element) drawing = new SlideDrawing(element);
        const families = drawing.draw(slot, state.value);
        if (families) for (const family of families) linkTemplateFont(family);
        if (!timingMarked && root.value) {
          timingMarked = true;
          const id = props.imageTimingId;
          if (id) for (const img of Array.from(root.value.querySelectorAll("img"))) if (img.getAttribute("src")) img.setAttribute("elementtiming", id);
        }
      },
      { flush: "post" },
    );
    onBeforeUnmount(() => drawing?.clear());

    return () => {
      const slot = props.slot;
      const frame =
        slot && typeof slot === "object"
          ? h("div", { class: FRAME_CLASS, style: `position: relative; ${styleText(slot.style)}` }, [h("div", { ref: clip, class: CLIP_CLASS })])
          : null;
      return h("div", { ref: root, class: RENDERER_CLASS, style: props.native ? undefined : { zoom: String(zoom.value) } }, frame ? [frame] : []);
    };
  },
});

export default TemplateSlotRenderer;
