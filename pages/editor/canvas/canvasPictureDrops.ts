// The canvas's file drags, drops and double-clicks: which layer is under the
// pointer, which drag is taken, and the plans of pictureDropPlans.ts run over
// the session's operations. The drops and picks of one canvas run one after
// another, in the order they came.
import { nextTick } from "vue";
import type { TemplateLayer } from "../../templates/model/index.js";
import { isSlideLocked } from "../document/layerLocks.js";
import { layerContentType } from "../document/layerTree.js";
import type { TemplateEditorSessionRecord } from "../session/TemplateEditorSession.js";
import { hasLinkedCategory } from "../session/templateBinding.js";
import {
  canvasDropPlan,
  canvasTakesDrag,
  doubleClickPlan,
  layerDropPlan,
  layerTakesDrag,
  runDoubleClick,
  runDrop,
  type PictureOperations,
  type PicturePlace,
  type PictureTarget,
} from "./pictureDropPlans.js";
import { CONTAINER_KEY_ATTRIBUTE } from "./TemplateLayerView.js";

export interface CanvasPictureDropOptions {
  session: TemplateEditorSessionRecord;
  slotElement(): HTMLElement | null;
}

const CONTAINER_SELECTOR = `[${CONTAINER_KEY_ATTRIBUTE}]`;

/**
 * While a drag is still under way the browser shows only the types and keeps the file list empty,
 * so drag-over handlers must ask here; filesOf gives the files only on the drop itself.
 */
const carriesFiles = (event: DragEvent): boolean => Array.from(event.dataTransfer?.types ?? []).includes("Files");
const filesOf = (event: DragEvent): File[] => Array.from(event.dataTransfer?.files ?? []);

/**
 * Cancelling a dragover is what makes the browser deliver a drop there; without it no drop handler
 * would run.
 */
function accept(event: DragEvent): void {
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
}

export function createCanvasPictureDrops({ session, slotElement }: CanvasPictureDropOptions) {
  const preview = session.templatePreview;
  const panel = session.templatePanel;

  const operations: PictureOperations = {
    saveTemplateImage: (layer, file, multiple) => panel.saveTemplateImage(layer, file, multiple),
    selectTemplateLayer: (key) => panel.selectTemplateLayer(key),
    createTemplateLayerInActiveList: () => panel.createTemplateLayerInActiveList(),
    setImageTemplateSrc: (content, path) => session.image.setImageTemplateSrc(content, path),
    assignTemplateDuplicateValue: (layers) => panel.assignTemplateDuplicateValue(layers),
    // Resolves once Vue has flushed pending changes to the DOM, so a plan can wait for a layer it
    // has just created or changed to be drawn.
    nextRedraw: () => nextTick(),
  };

  // Read afresh for each event, so a plan is judged by the slide, locks and selection at that
  // moment, not by those present when its queued run starts.
  function place(): PicturePlace {
    const doc = session.selectedPreviewTemplateItem?.template ?? null;
    return { linked: hasLinkedCategory(doc), slideLocked: isSlideLocked({ doc, slot: preview.getSelectedSlotModel() }), primaryKey: session.selectedTemplateLayerKey };
  }

  function targetOf(key: string): PictureTarget | null {
    const layer: TemplateLayer | null = key ? preview.getLayerByKey(key) : null;
    return layer ? { key, layer, kind: layerContentType(layer), locked: preview.isLayerLockedByState(layer) } : null;
  }

  /** The topmost layer under the pointer whose container lies in the slide. */
  function targetAt(point: { clientX: number; clientY: number }): PictureTarget | null {
    const slide = slotElement();
    if (!slide || typeof document.elementsFromPoint !== "function") return null;
    // The browser lists elements from the top down. One outside a layer container, in a container
    // outside the slide, or with a key that resolves to no layer is passed over, and the search
    // goes on beneath it.
    for (const element of document.elementsFromPoint(point.clientX, point.clientY)) {
      const container = element.closest(CONTAINER_SELECTOR);
      if (!container || !slide.contains(container)) continue;
      const target = targetOf(container.getAttribute(CONTAINER_KEY_ATTRIBUTE) ?? "");
      if (target) return target;
    }
    return null;
  }

  let queue: Promise<void> = Promise.resolve();
  function enqueue(run: () => Promise<void>): void {
    // The catch turns a failed run back into a resolved promise. Without it one rejection would
    // make every later then skip its run, and no further drop or pick would be carried out.
    queue = queue.then(run).catch((error: unknown) => console.error("[template-canvas] saving pictures failed:", error));
  }

  /** Over a layer's container or its selection box. */
  function onLayerDragOver(key: string, event: DragEvent): void {
    // A refused drag is left uncancelled, so onCanvasDragOver can still judge it if the event gets
    // that far; an accepted one is recognised there by defaultPrevented.
    if (carriesFiles(event) && layerTakesDrag(place(), targetOf(key))) accept(event);
  }

  function onLayerDrop(key: string, event: DragEvent): void {
    // The files are copied into an array during the event, because the browser empties the drag
    // data once dispatch is over and the queued run may start much later.
    const files = filesOf(event);
    const plan = layerDropPlan(place(), targetOf(key), files.length);
    if (!plan) return;
    // Both calls must happen now, not in the queued run: the first keeps the browser from opening
    // the file, the second keeps an outer handler from planning the same drop again.
    event.preventDefault();
    event.stopPropagation();
    enqueue(() => runDrop(operations, plan, files));
  }

  function onCanvasDragOver(event: DragEvent): void {
    if (event.defaultPrevented || !carriesFiles(event)) return;
    if (canvasTakesDrag(place(), targetAt(event))) accept(event);
  }

  function onCanvasDrop(event: DragEvent): void {
    if (event.defaultPrevented) return;
    const files = filesOf(event);
    const plan = canvasDropPlan(place(), targetAt(event), files.length);
    if (!plan) return;
    event.preventDefault();
    enqueue(() => runDrop(operations, plan, files));
  }

  function onCanvasDoubleClick(event: MouseEvent): void {
    // The plan is fixed at the click, so a pick waiting behind a slow save still applies to the
    // layer that was under the pointer then.
    const plan = doubleClickPlan(place(), targetAt(event));
    if (!plan) return;
    event.stopPropagation();
    enqueue(() => runDoubleClick(operations, plan));
  }

  return { onLayerDragOver, onLayerDrop, onCanvasDragOver, onCanvasDrop, onCanvasDoubleClick };
}
