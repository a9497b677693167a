// The selection boxes of the canvas: where each selected layer's box lies on
// screen (from its style in px, or measured from its drawn element for a layer
// the layout places), how it looks and which handles it has. The primary
// layer's measured frame is kept and read again whenever its element resizes
// or a layer is drawn anew.
import { computed, nextTick, ref, shallowRef, watch, type ComputedRef, type Ref } from "vue";
import type { TemplateSlot } from "../../templates/model/index.js";
import type { TemplateEditorSessionRecord } from "../session/TemplateEditorSession.js";
import type { LayerElements } from "./canvasContext.js";
import {
  framesDiffer,
  handleKeysFor,
  isBoxFromLayout,
  isLayerHidden,
  isMeasuredLayer,
  layerRotation,
  measuredBoxGeometry,
  plainBoxGeometry,
  type HandleKey,
  type LayerFrame,
  type Offset,
} from "./canvasGeometry.js";
import { measureLayerFrame } from "./canvasMeasure.js";

export interface SelectionBox {
  key: string;
  style: Record<string, string>;
  look: "normal" | "condition" | "locked" | "hidden";
  transparent: boolean;
  handles: HandleKey[];
}

export interface SelectionBoxOptions {
  session: TemplateEditorSessionRecord;
  slot: ComputedRef<TemplateSlot | null>;
  zoom: ComputedRef<number>;
  isTextSlot: ComputedRef<boolean>;
  slotOffset: Ref<Offset>;
  textEditing: Ref<boolean>;
  layerElements: ReadonlyMap<string, LayerElements>;
  slotElement: Ref<HTMLElement | null>;
}

export function useSelectionBoxes(options: SelectionBoxOptions) {
  const { session, slot, zoom, isTextSlot, slotOffset, textEditing, layerElements, slotElement } = options;
  const preview = session.templatePreview;
  const isNested = (key: string) => preview.isLayerNested(key);
  const measureRevision = ref(0);
  const primaryFrame = shallowRef<LayerFrame | null>(null);

  function measuredFrame(key: string): LayerFrame | null {
    const layer = preview.getLayerByKey(key);
    if (!layer || !isBoxFromLayout(layer, isNested(key))) return null;
    return measureLayerFrame(key, layerElements.get(key)?.outer, slotElement.value, zoom.value, layerRotation(layer));
  }

  let observedPrimary: Element | null = null;
  const primaryObserver = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => refreshPrimaryFrame());

  function observePrimary(element: Element | null): void {
    if (element === observedPrimary) return;
    if (observedPrimary) primaryObserver?.unobserve(observedPrimary);
    observedPrimary = element;
    if (element) primaryObserver?.observe(element);
  }

  function refreshPrimaryFrame(): void {
    const key = session.selectedTemplateLayerKey;
    const layer = key ? preview.getLayerByKey(key) : null;
    if (!layer || !isBoxFromLayout(layer, isNested(key))) {
      observePrimary(null);
      primaryFrame.value = null;
      return;
    }
    observePrimary(layerElements.get(key)?.outer ?? null);
    const frame = measuredFrame(key);
    if (framesDiffer(primaryFrame.value, frame)) primaryFrame.value = frame;
  }

  // Raised after layers were drawn anew, for what measures them once drawn. The canvas
  // itself never reads it, so that raising it never draws the canvas again.
  const layerRedraws = { count: ref(0) };
  let frameRefreshPending = false;
  function scheduleFrameRefresh(): void {
    if (frameRefreshPending) return;
    frameRefreshPending = true;
    void nextTick(() => {
      frameRefreshPending = false;
      refreshPrimaryFrame();
      layerRedraws.count.value += 1;
    });
  }

  watch(
    () => [session.selectedTemplateLayerKey, measureRevision.value],
    () => scheduleFrameRefresh(),
  );

  const boxes = computed<SelectionBox[]>(() => {
    if (!slot.value) return [];
    void measureRevision.value;
    const keys = session.selectedTemplateLayerKeys;
    const single = keys.length === 1;
    const z = zoom.value;
    const offset = slotOffset.value;
    const list: SelectionBox[] = [];
    for (const key of keys) {
      const layer = preview.getLayerByKey(key);
      if (!layer) continue;
      const nested = isNested(key);
      const hidden = isLayerHidden(layer);
      if (nested && hidden) continue;
      const measured = isMeasuredLayer(layer, nested);
      const frame = !isBoxFromLayout(layer, nested) ? null : key === session.selectedTemplateLayerKey ? primaryFrame.value : measuredFrame(key);
      const geometry = frame ? measuredBoxGeometry(layer, frame, z, offset, nested) : plainBoxGeometry(layer, z, offset);
      const look = hidden ? "hidden" : preview.isLayerLockedByState(layer) ? "locked" : single && preview.hasSelectedLayerCondition() ? "condition" : "normal";
      list.push({
        key,
        // Placed by a translation: a box that follows its moved layer changes no layout.
        style: { left: "0px", top: "0px", translate: `${geometry.left} ${geometry.top}`, width: geometry.width, height: geometry.height, rotate: geometry.rotate },
        look,
        transparent: isTextSlot.value && single,
        handles: single && !isTextSlot.value && !textEditing.value ? handleKeysFor(layer, { measured, flexChild: preview.isLayerDirectFlexChild(key) }) : [],
      });
    }
    return list;
  });
  const takesPointer = computed(() => !textEditing.value && session.selectedTemplateLayerKeys.length <= 1);

  return {
    /** Read through functions, so that a moved layer redraws its box alone and not the canvas around it. */
    readBoxes: () => boxes.value,
    readTakesPointer: () => takesPointer.value,
    layerRedraws,
    refreshPrimaryFrame,
    scheduleFrameRefresh,
    /** The zoom changed or the slide was fitted: every box is measured again. */
    remeasure: () => void (measureRevision.value += 1),
    dispose: () => primaryObserver?.disconnect(),
  };
}
