// Draws one slide as page elements, for one data row (the render state under
// `renderKey`) or, without one, as its design view. Every style text is set
// through an element's style, never written into markup; texts and images
// pass through the sanitiser first.
import { computed, defineComponent, h, onMounted, ref, watch, type PropType, type VNode } from "vue";
import { evaluateCondition, MalformedConditionError } from "../model/conditions.js";
import { readPixelLength } from "../model/parsedStyle.js";
import { childLayers, contentKind, layerContainer, layerContent, slotLayers } from "../model/reading.js";
import type { TemplateLayer, TemplateSlot } from "../model/types.js";
import { drawnImage } from "./imageElement.js";
import { designTextHtml, renderTextHtml } from "./renderTextHtml.js";
import { warnOnce } from "./rendererWarnings.js";
import { stateMap, type RenderState, type RenderStateStore } from "./renderState.js";
import { getModelStyleValue } from "./styleFunctions.js";
import { linkSlotFonts } from "./templateFonts.js";
import "./templateSlotRenderer.css";

export const RENDERER_CLASS = "template-slot-renderer";
export const FRAME_CLASS = "template-slot-renderer__frame";
export const CLIP_CLASS = "template-slot-renderer__clip";

const styleText = (value: unknown): string => (typeof value === "string" ? value : "");

/** The zoom of a drawing: target height over the slide's own, 1 without a positive slide height. */
export function rendererZoom(slot: TemplateSlot | null | undefined, state: RenderState | null, previewHeight: number): number {
  const slideHeight = readPixelLength(getModelStyleValue(slot, "height"), { allowNegative: true });
  const wanted = state && state.previewHeight !== undefined && state.previewHeight !== null ? state.previewHeight : previewHeight;
  const target = Number(wanted);
  return slideHeight > 0 && Number.isFinite(target) ? target / slideHeight : 1;
}

/** Whether a layer is drawn for the state; an unreadable condition hides it for a row and shows it in design mode. */
function layerShown(layer: TemplateLayer, state: RenderState | null): boolean {
  if (!state) return true;
  try {
    return evaluateCondition(layer.condition, stateMap<string>(state.paramValues));
  } catch (error) {
    if (!(error instanceof MalformedConditionError)) throw error;
    warnOnce(`layer ${String(layer.layer)} has unreadable condition values (${error.stored.slice(0, 80)}); it is not drawn`);
    return false;
  }
}

function drawContent(layer: TemplateLayer, state: RenderState | null): VNode | VNode[] | null {
  const content = layerContent(layer);
  switch (contentKind(content)) {
    case "text": {
      const text = typeof content.text === "string" ? content.text : String(content.text ?? "");
      const innerHTML = state ? renderTextHtml(text, stateMap<string>(state.paramValues)) : designTextHtml(text);
      return h("div", { style: `${styleText(content.style)}; position: relative;`, innerHTML });
    }
    case "group":
      return drawLayers(childLayers(layer), state);
    case "image": {
      const image = drawnImage(content.src, content.style, state);
      if (!image) return null;
      return h("img", {
        src: image.src ?? undefined,
        "data-catalog-slot": image.catalogSlot ?? undefined,
        alt: image.alt ?? undefined,
        width: image.width ?? undefined,
        height: image.height ?? undefined,
        style: image.style || undefined,
      });
    }
    default:
      return null;
  }
}

function drawLayer(layer: TemplateLayer, state: RenderState | null): VNode | null {
  if (!layer || typeof layer !== "object" || !layerShown(layer, state)) return null;
  const inner = drawContent(layer, state);
  return h("div", { key: String(layer.layer), style: styleText(layer.style) }, [
    h("div", { style: styleText(layerContainer(layer).style) }, inner === null ? [] : Array.isArray(inner) ? inner : [inner]),
  ]);
}

function drawLayers(layers: readonly TemplateLayer[], state: RenderState | null): VNode[] {
  const drawn: VNode[] = [];
  for (const layer of layers) {
    const view = drawLayer(layer, state);
    if (view) drawn.push(view);
  }
  return drawn;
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
    const state = computed<RenderState | null>(() => {
      const store = props.renderStateStore;
      if (!store || typeof store !== "object" || !props.renderKey) return null;
      const entry = store[props.renderKey];
      return entry && typeof entry === "object" ? entry : null;
    });
    const zoom = computed(() => rendererZoom(props.slot, state.value, props.previewHeight));

    watch(
      () => (props.renderContent ? props.slot : null),
      (slot) => {
        if (slot) linkSlotFonts(slot);
      },
      { deep: true, immediate: true },
    );

    onMounted(() => {
      const id = props.imageTimingId;
      if (!id || !root.value) return;
      for (const img of Array.from(root.value.querySelectorAll("img"))) {
        if (img.getAttribute("src")) img.setAttribute("elementtiming", id);
      }
    });

    return () => {
      const slot = props.slot;
      const frame =
        slot && typeof slot === "object"
          ? h("div", { class: FRAME_CLASS, style: `position: relative; ${styleText(slot.style)}` }, [
              h("div", { class: CLIP_CLASS }, props.renderContent ? drawLayers(slotLayers(slot), state.value) : []),
            ])
          : null;
      return h("div", { ref: root, class: RENDERER_CLASS, style: props.native ? undefined : { zoom: String(zoom.value) } }, frame ? [frame] : []);
    };
  },
});

export default TemplateSlotRenderer;
