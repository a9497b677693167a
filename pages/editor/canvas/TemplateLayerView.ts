// One layer of the edited slide as the canvas draws it: an outer element with
// the layer's style, a container element that carries the layer key and takes
// the pointer, and the content: text drawn through the renderer's sanitiser,
// child layers, or a picture element built by the DOM. Each layer is its own
// view, so an edit of one layer redraws that layer alone.
import { computed, defineComponent, h, inject, onBeforeUnmount, onMounted, onUpdated, ref, toRaw, watch, watchEffect, type PropType, type VNode } from "vue";
import { layerContainer, layerContent, type LayerContent, type TemplateLayer } from "../../templates/model/index.js";
import { renderTextHtml } from "../../templates/renderer/renderTextHtml.js";
import { sanitizeDrawnTextHtml } from "../../templates/renderer/sanitizeTemplateHtml.js";
import { conditionHoldsForRow } from "../document/layerConditions.js";
import { idText, isRecord, LAYER_KEY_SEPARATOR } from "../document/layerKeys.js";
import { hasLayerCondition } from "../document/layerTree.js";
import type { RenderedImage } from "../session/editorEngines.js";
import { CANVAS_CONTEXT, type CanvasContext, type LayerElements } from "./canvasContext.js";
import { readRecordStyle, styleTextOf } from "./canvasGeometry.js";
import { drawPictureElement } from "./canvasPicture.js";
import { liveStyleText } from "./liveStyle.js";
import { composeStyle, drawComposedStyle, styleMapOf } from "./canvasStyles.js";

export const CONTAINER_KEY_ATTRIBUTE = "data-template-layer-container-key";
export const CONTENT_KEY_ATTRIBUTE = "data-template-layer-content-key";
export const TEXT_MARKER_LAYER_CLASS = "text-preview-marker-layer";

export const TEXT_EDITOR_CLASS = "text-template-editor";
const CONDITION_EDITOR_CLASS = "text-template-editor_condition-editor-active";

type LayerKind = "text" | "group" | "image" | "figure";

const reported = new Set<string>();

/** A drawing step that failed draws nothing; the reason is told once. */
function guarded<T>(what: string, step: () => T, fallback: T): T {
  try {
    return step();
  } catch (error) {
    if (!reported.has(what)) {
      reported.add(what);
      console.error(`[template-canvas] ${what} not drawn:`, error);
    }
    return fallback;
  }
}

/** Keys for a list's views: the layer ids, with repeats told apart. */
function viewKeys(layers: readonly TemplateLayer[]): string[] {
  const seen = new Map<string, number>();
  return layers.map((layer) => {
    const id = idText(layer.layer);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/** The layers of one list, bottom first; entries that are not layers draw nothing. */
export const TemplateLayerList = defineComponent({
  name: "TemplateLayerList",
  props: {
    layers: { type: Array as PropType<readonly unknown[]>, required: true },
    /** The key prefix of the list's layers: "" at the top, else the parent's key and "::". */
    prefix: { type: String, default: "" },
  },
  setup(props) {
    return (): VNode[] => {
      const layers = props.layers.filter((layer): layer is TemplateLayer => isRecord(layer));
      const keys = viewKeys(layers);
      return layers.map((layer, index) => h(TemplateLayerView, { key: keys[index], layer, prefix: props.prefix }));
    };
  },
});

export const TemplateLayerView = defineComponent({
  name: "TemplateLayerView",
  props: {
    layer: { type: Object as PropType<TemplateLayer>, required: true },
    prefix: { type: String, default: "" },
  },
  setup(props) {
    const canvas = inject(CANVAS_CONTEXT) as CanvasContext;
    const session = canvas.session;
    const outer = ref<HTMLElement | null>(null);
    const container = ref<HTMLElement | null>(null);
    const content = ref<HTMLElement | null>(null);

    const key = computed(() => props.prefix + idText(props.layer.layer));
    const isPrimary = computed(() => session.selectedTemplateLayerKey === key.value);
    const contentRecord = computed<LayerContent>(() => layerContent(props.layer));
    const kind = computed<LayerKind>(() => {
      const record = contentRecord.value;
      if ("text" in record) return "text";
      if (Array.isArray(record.children)) return "group";
      return guarded("a picture", () => session.image.hasImageContent(record), false) ? "image" : "figure";
    });
    // A condition that fails for the current row hides the layer, also when there is no row.
    const shown = computed(() => !hasLayerCondition(props.layer) || conditionHoldsForRow(props.layer.condition, session.condition.paramValues));
    // Only the dragged layer's view reads the live style's map; the others see no change when a drag starts.
    const live = computed(() => {
      const state = canvas.liveStyle.current.value;
      return state !== null && state.key === key.value ? state : null;
    });
    const outerStyle = computed(() => {
      const text = live.value ? liveStyleText(live.value.map) : styleTextOf(props.layer);
      return composeStyle(text, { "pointer-events": "none", display: shown.value ? null : "none" });
    });
    // The outer element takes its style apart from the view's drawing, so that a layer moved or
    // resized by a key or a control changes that one element and draws nothing anew.
    watch(
      [outer, outerStyle],
      ([element, text], previous) => {
        if (!element) return;
        element.style.cssText = text;
        // Boxes measured from the layout follow a layer that moved.
        if (previous?.[0] === element) canvas.layerRedrawn();
      },
      { flush: "sync", immediate: true },
    );
    /** The container's stored style and what the canvas sets over it. */
    const containerStyleParts = (): { text: string; additions: Record<string, string | null> } => {
      const record = layerContainer(props.layer);
      const position = readRecordStyle(record, "position").toLowerCase();
      const relative = kind.value === "text" && isPrimary.value && (position === "" || position === "static");
      const takesPointer = !canvas.textEditing.value || isPrimary.value;
      return { text: styleTextOf(record), additions: { position: relative ? "relative" : null, "pointer-events": takesPointer ? "auto" : "none" } };
    };
    const containerStyle = computed(() => {
      const { text, additions } = containerStyleParts();
      return composeStyle(text, additions);
    });
    // The container too takes its style apart from the view's drawing, so that a style control's
    // step changes that one element. A write held from the views while a stroke runs is drawn
    // from the stored record at once; the views' later redraw sets the composed text again.
    let drawnContainer: { element: HTMLElement; text: string } | null = null;
    watch(
      [container, containerStyle],
      ([element, text], previous) => {
        if (!element || (drawnContainer?.element === element && drawnContainer.text === text)) return;
        element.style.cssText = text;
        drawnContainer = { element, text };
        if (previous?.[0] === element) canvas.layerRedrawn();
      },
      { flush: "sync", immediate: true },
    );
    const drawHeldContainer = (): void => {
      const element = container.value;
      if (!element) return;
      const { text, additions } = containerStyleParts();
      drawComposedStyle(element, text, additions);
      drawnContainer = null;
      canvas.layerRedrawn();
    };
    let stopHeldDraws = (): void => {};
    watch(
      () => toRaw(layerContainer(props.layer)),
      (record) => {
        stopHeldDraws();
        stopHeldDraws = canvas.drawContainerWith(record, drawHeldContainer);
      },
      { flush: "sync", immediate: true },
    );
    const textHtml = computed(() => {
      if (kind.value !== "text") return "";
      if (isPrimary.value) return guarded("the selected text", () => sanitizeDrawnTextHtml(session.text.textRenderedValue), "");
      const text = contentRecord.value.text;
      return guarded("a text", () => renderTextHtml(typeof text === "string" ? text : String(text ?? ""), session.condition.paramValues), "");
    });
    // Read apart from the source, so that a new source of the same content does not parse its style again.
    const pictureStyles = computed(() => (kind.value === "image" ? guarded("a picture", () => styleMapOf(styleTextOf(contentRecord.value)), {}) : {}));
    const pictureImage = computed(() => {
      if (kind.value !== "image") return null;
      const record = contentRecord.value;
      const styles = pictureStyles.value;
      return guarded("a picture", () => session.image.getImageRenderedImage(record, styles), null);
    });

    // ------------------------------------------------------------ elements

    let registered: { key: string; elements: LayerElements } | null = null;
    let drawnText: HTMLElement | null = null;
    function register(): void {
      // The primary text layer's element is the text engine's, whenever it is drawn.
      if (content.value && isPrimary.value) canvas.textEditorDrawn(content.value);
      if (drawnText && drawnText !== content.value) canvas.textEditorGone(drawnText);
      drawnText = content.value;
      const elements = outer.value && container.value ? { outer: outer.value, container: container.value, content: content.value } : null;
      const same = registered && elements && registered.key === key.value && registered.elements.outer === elements.outer && registered.elements.container === elements.container && registered.elements.content === elements.content;
      if (same) return;
      if (registered) canvas.setLayerElements(registered.key, null, registered.elements);
      registered = elements ? { key: key.value, elements } : null;
      if (registered) canvas.setLayerElements(registered.key, registered.elements);
    }
    onMounted(register);
    onUpdated(() => {
      register();
      canvas.layerRedrawn();
    });
    watch([key, isPrimary], register, { flush: "post" });

    // ------------------------------------------------------------ picture

    // The picture is placed by hand: the image editor's surface, an element
    // of another view, may take its place inside the container.
    let picture: HTMLImageElement | null = null;
    let pictureSource: RenderedImage | null | undefined;
    watchEffect(
      () => {
        const element = container.value;
        if (!element) return;
        const surface = canvas.editImageCanvas();
        for (const child of Array.from(element.children)) if (child instanceof HTMLCanvasElement && child !== surface) child.remove();
        if (kind.value !== "image") {
          picture?.remove();
          picture = null;
          pictureSource = undefined;
          if (surface?.parentElement === element) surface.remove();
          return;
        }
        const drawn = pictureImage.value;
        if (drawn !== pictureSource) {
          const next = drawPictureElement(drawn, picture);
          if (next !== picture) picture?.remove();
          picture = next;
          pictureSource = drawn;
        }
        if (isPrimary.value && surface) {
          picture?.remove();
          surface.style.cssText = picture?.style.cssText ?? "";
          surface.className = picture?.className ?? "";
          if (surface.parentElement !== element) element.appendChild(surface);
        } else {
          if (surface?.parentElement === element) surface.remove();
          if (picture && picture.parentElement !== element) element.appendChild(picture);
        }
      },
      { flush: "post" },
    );

    onBeforeUnmount(() => {
      stopHeldDraws();
      const surface = canvas.editImageCanvas();
      if (surface && container.value && surface.parentElement === container.value) surface.remove();
      if (registered) canvas.setLayerElements(registered.key, null, registered.elements);
      registered = null;
      if (drawnText) canvas.textEditorGone(drawnText);
      drawnText = null;
    });

    return () => {
      const children: VNode[] = [];
      if (kind.value === "text") {
        const primary = isPrimary.value;
        const editing = primary && canvas.textEditing.value;
        const conditionEditing = primary && session.text.textConditionEditorActive === true;
        children.push(
          h("div", {
            ref: content,
            class: conditionEditing ? [TEXT_EDITOR_CLASS, CONDITION_EDITOR_CLASS] : TEXT_EDITOR_CLASS,
            [CONTENT_KEY_ATTRIBUTE]: key.value,
            contenteditable: editing ? "true" : undefined,
            style: composeStyle(styleTextOf(contentRecord.value), editing ? { position: "relative", cursor: "text", "caret-color": "#000" } : { position: "relative" }),
            innerHTML: textHtml.value,
            ...(primary ? canvas.textEditorEvents : {}),
          }),
        );
        if (isPrimary.value) children.push(h("div", { class: TEXT_MARKER_LAYER_CLASS }));
      } else if (kind.value === "group") {
        children.push(h(TemplateLayerList, { layers: contentRecord.value.children as unknown[], prefix: key.value + LAYER_KEY_SEPARATOR }));
      }
      const onPointerdown = (event: PointerEvent) => canvas.layerPointerDown(key.value, event);
      const onDragover = (event: DragEvent) => canvas.layerDragOver(key.value, event);
      const onDrop = (event: DragEvent) => canvas.layerDrop(key.value, event);
      return h("div", { ref: outer }, [
        h("div", { ref: container, [CONTAINER_KEY_ATTRIBUTE]: key.value, onPointerdown, onDragover, onDrop }, children),
      ]);
    };
  },
});
