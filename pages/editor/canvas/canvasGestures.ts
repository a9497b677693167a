// The canvas's pointer gestures: which press does what (a layer, the
// selection box, a handle, the empty canvas), and the move, resize and rotate
// drags that run through the shared input dispatcher. Every step writes the
// document at once through the session; there is nothing to commit at the end.
import { ref, shallowRef, type Ref } from "vue";
import type { GridSettings, TemplateLayer, TemplateSlot } from "../../templates/model/index.js";
import type { InputDispatcher } from "../../shell/input/createInputDispatcher.js";
import type { TemplateEditorSessionRecord } from "../session/TemplateEditorSession.js";
import { childListOf, LAYER_KEY_SEPARATOR } from "../document/layerKeys.js";
import { withUnit } from "../document/styleNumbers.js";
import type { LayerElements } from "./canvasContext.js";
import { isLayerHidden, isMeasuredLayer, isSignedPx, isUnsignedPx, layerRotation, readNumber, readRecordStyle, slotSize, styleTextOf } from "./canvasGeometry.js";
import { centreOf, measureLayerFrame } from "./canvasMeasure.js";
import {
  DRAG_DISTANCE_PX,
  SNAP_SCREEN_PX,
  angleFromCentre,
  handleDirection,
  handlePosition,
  limitResizeDelta,
  moveSnapOffset,
  normalizeSignedDegrees,
  resizeSnapDelta,
  resizeWrite,
  resizedBox,
  rotateVector,
  rotatedDegrees,
  type GestureBox,
  type HandlePosition,
  type SnapGrid,
  type Vector,
} from "./gestureGeometry.js";
import type { LiveStyle } from "./liveStyle.js";
import { CONTAINER_KEY_ATTRIBUTE } from "./TemplateLayerView.js";

export type LayerGestureDispatcher = Pick<InputDispatcher, "startLayerMoveGesture" | "startLayerResizeGesture" | "startLayerRotateGesture">;

export interface CanvasGestureOptions {
  session: TemplateEditorSessionRecord;
  /** The page's dispatcher, as the canvas was given it. */
  dispatcher(): LayerGestureDispatcher;
  zoom(): number;
  slot(): TemplateSlot | null;
  /** The canvas's mirror of the grid settings. */
  gridSettings(): Readonly<Required<GridSettings>>;
  slotElement(): HTMLElement | null;
  layerElements: ReadonlyMap<string, LayerElements>;
  textEditing: Ref<boolean>;
  liveStyle: LiveStyle;
  /** The laid-out border-box size of a drawn layer, document px. */
  usedSize(key: string): { width: number; height: number } | null;
  /** A step changed the dragged layer; measured boxes are read again. */
  layerChanged(): void;
  /** A click on the selection box: text editing starts at the pointer (only a text layer takes it). */
  startTextEditing(event: PointerEvent): void;
  /** A press during text editing goes to the text engine. */
  passToTextEngine(event: PointerEvent): void;
  finishTemplateTextEdit(): void;
}

/** How a gesture snaps: the grid, and where the layer's own frame lies in the slide's. */
interface SnapFrame {
  grid: SnapGrid;
  offset: Vector;
}

const ROTATE_HANDLE_PREFIX = "rotate-";
/** The pan scrollbars lie on the canvas, yet a press on them is no press on the canvas. */
export const BAR_SELECTOR = ".template-preview__bar";
const CONTAINER_SELECTOR = `[${CONTAINER_KEY_ATTRIBUTE}]`;

const px = (value: string, signed: boolean): number => ((signed ? isSignedPx(value) : isUnsignedPx(value)) ? readNumber(value) : Number.NaN);
const shifted = (box: GestureBox, offset: Vector): GestureBox => ({ ...box, left: box.left + offset.x, top: box.top + offset.y });

export function createCanvasGestures(options: CanvasGestureOptions) {
  const { session, liveStyle } = options;
  const preview = session.templatePreview;

  /** True from a press on a resize handle to the next release or cancel anywhere in the page. */
  const resizing = ref(false);
  /** The moved handle of the running resize, slide frame, document px. */
  const resizeHandlePosition = shallowRef<HandlePosition | null>(null);

  const isInert = (layer: TemplateLayer) => preview.isLayerLockedByState(layer) || isLayerHidden(layer);


  function startLive(key: string, layer: TemplateLayer): void {
    liveStyle.start(key, styleTextOf(layer), options.layerElements.get(key)?.outer ?? null);
  }

  function endLive(started: boolean): void {
    if (started) liveStyle.end();
  }

  /** The grid moves and resizes snap to while snapping is on, document px. */
  function snapGrid(zoom: number): SnapGrid | null {
    const settings = options.gridSettings();
    if (!settings.snapEnabled) return null;
    const size = slotSize(options.slot());
    return { majorStep: settings.majorStep, minorStep: settings.minorStep, width: size.width, height: size.height, threshold: SNAP_SCREEN_PX / zoom };
  }

  /**
   * Where the layer's own frame lies in the slide's, document px. A nested
   * layer's left and top count from its parent while the snap points are the
   * slide's, so the offset of its laid-out box is added before snapping (the
   * shift that comes out is the same in both frames). Under a turned ancestor
   * its frame no longer runs along the slide's: null, as when it cannot be told.
   */
  function frameOffsetOf(key: string, layer: TemplateLayer, box: GestureBox, zoom: number): Vector | null {
    if (!preview.isLayerNested(key)) return { x: 0, y: 0 };
    const rotation = layerRotation(layer);
    const frame = measureLayerFrame(key, options.layerElements.get(key)?.outer, options.slotElement(), zoom, rotation);
    if (!frame || Math.abs(normalizeSignedDegrees(frame.rotate - rotation)) > 1e-6) return null;
    const offset = { x: frame.centerX / zoom - (box.left + box.width / 2), y: frame.centerY / zoom - (box.top + box.height / 2) };
    return Number.isFinite(offset.x) && Number.isFinite(offset.y) ? offset : null;
  }

  const snapFrame = (grid: SnapGrid | null, offset: Vector | null): SnapFrame | null => (grid && offset ? { grid, offset } : null);

  // ------------------------------------------------------------ move

  /** The deepest layer of the group under a point, or "" when there is none. */
  function deepestLayerAt(groupKey: string, point: { clientX: number; clientY: number }): string {
    const slide = options.slotElement();
    if (!slide || typeof document.elementsFromPoint !== "function") return "";
    const prefix = groupKey + LAYER_KEY_SEPARATOR;
    for (const element of document.elementsFromPoint(point.clientX, point.clientY)) {
      const container = element.closest(CONTAINER_SELECTOR);
      if (!container || !slide.contains(container)) continue;
      const key = container.getAttribute(CONTAINER_KEY_ATTRIBUTE) ?? "";
      if (key.startsWith(prefix)) return key;
    }
    return "";
  }

  function startMove(key: string, press: PointerEvent, fromBox: boolean): void {
    const layer = preview.getLayerByKey(key);
    if (!layer || isInert(layer)) return;
    const zoom = options.zoom();
    const left = px(readRecordStyle(layer, "left"), true);
    const top = px(readRecordStyle(layer, "top"), true);
    const box: GestureBox = { left, top, width: px(readRecordStyle(layer, "width"), false), height: px(readRecordStyle(layer, "height"), false), rotate: layerRotation(layer) };
    const moves = Number.isFinite(left) || Number.isFinite(top);
    const snappable = Object.values(box).every(Number.isFinite);
    const grid = snappable ? snapGrid(zoom) : null;
    const snap = snapFrame(grid, grid ? frameOffsetOf(key, layer, box, zoom) : null);
    let dragged = false;
    let live = false;
    options.dispatcher().startLayerMoveGesture(
      press,
      {},
      {
        onMove(_event, { deltaX, deltaY }) {
          if (Math.hypot(deltaX, deltaY) >= DRAG_DISTANCE_PX) dragged = true;
          if (!moves) return;
          let next = { x: left + deltaX / zoom, y: top + deltaY / zoom };
          if (snap) {
            const offset = moveSnapOffset(shifted({ ...box, left: next.x, top: next.y }, snap.offset), snap.grid);
            next = { x: next.x + offset.x, y: next.y + offset.y };
          }
          const patch: Record<string, string> = {};
          const leftText = withUnit(next.x, "px");
          const topText = withUnit(next.y, "px");
          if (leftText !== null) patch.left = leftText;
          if (topText !== null) patch.top = topText;
          if (Object.keys(patch).length === 0) return;
          if (!live) startLive(key, layer);
          live = true;
          liveStyle.apply(patch);
          preview.setLayerStylePropertyPatch(key, patch);
          options.layerChanged();
        },
        onEnd(event) {
          endLive(live);
          if (!fromBox || dragged) return;
          // A click on the box: a group hands the selection down to its deepest layer under the pointer;
          // any other layer starts text editing, which only a text layer takes.
          if (childListOf(layer) !== null) {
            const deepest = deepestLayerAt(key, event);
            if (deepest !== "") session.selectTemplateLayer(deepest);
          } else options.startTextEditing(event);
        },
      },
    );
  }

  // ------------------------------------------------------------ resize

  let releaseListening = false;
  function endResizing(): void {
    resizing.value = false;
    resizeHandlePosition.value = null;
    stopReleaseListening();
  }
  function stopReleaseListening(): void {
    if (!releaseListening) return;
    releaseListening = false;
    window.removeEventListener("pointerup", endResizing, true);
    window.removeEventListener("pointercancel", endResizing, true);
  }
  function listenForRelease(): void {
    if (releaseListening) return;
    releaseListening = true;
    window.addEventListener("pointerup", endResizing, true);
    window.addEventListener("pointercancel", endResizing, true);
  }

  /** The box a resize starts from: px values only, and a size the style does not give in px taken from the layout. */
  function resizeStartBox(key: string, layer: TemplateLayer): GestureBox {
    const nested = preview.isLayerNested(key);
    const used = options.usedSize(key);
    const fromLayout = isMeasuredLayer(layer, nested) && !nested;
    const size = (name: "width" | "height") => {
      const own = px(readRecordStyle(layer, name), false);
      return fromLayout || !Number.isFinite(own) ? (used?.[name] ?? Number.NaN) : own;
    };
    return { left: px(readRecordStyle(layer, "left"), true), top: px(readRecordStyle(layer, "top"), true), width: size("width"), height: size("height"), rotate: layerRotation(layer) };
  }

  function startResize(key: string, layer: TemplateLayer, handle: string, press: PointerEvent): void {
    const zoom = options.zoom();
    const direction = handleDirection(handle);
    const box = resizeStartBox(key, layer);
    const frame = frameOffsetOf(key, layer, box, zoom);
    const snap = snapFrame(snapGrid(zoom), frame);
    const previous = { left: box.left, top: box.top };
    let live = false;
    resizing.value = true;
    listenForRelease();
    options.dispatcher().startLayerResizeGesture(
      press,
      {},
      {
        onMove(_event, { deltaX, deltaY }) {
          let d = rotateVector({ x: deltaX / zoom, y: deltaY / zoom }, -box.rotate);
          d = limitResizeDelta(d, box, direction);
          if (snap) d = resizeSnapDelta(d, shifted(box, snap.offset), direction, snap.grid);
          const next = resizedBox(box, d, direction);
          const { patch, written } = resizeWrite(next, direction);
          if (Object.keys(patch).length === 0) return;
          // Linked copies take the new size and move by what this layer moved.
          const delta = { left: written.left === null ? 0 : written.left - previous.left, top: written.top === null ? 0 : written.top - previous.top };
          if (written.left !== null) previous.left = written.left;
          if (written.top !== null) previous.top = written.top;
          if (!live) startLive(key, layer);
          live = true;
          liveStyle.apply(patch);
          preview.setLayerStylePropertyPatch(key, patch, delta);
          options.layerChanged();
          if (resizing.value) resizeHandlePosition.value = frame ? handlePosition(shifted(next, frame), direction) : null;
        },
        onEnd() {
          endLive(live);
        },
      },
    );
  }

  // ------------------------------------------------------------ rotate

  /** The layer's centre on screen, client px: from its style where that places it, else from its drawn box. */
  function rotationCentre(key: string, layer: TemplateLayer, zoom: number): Vector | null {
    const slide = options.slotElement()?.getBoundingClientRect();
    if (slide && !isMeasuredLayer(layer, preview.isLayerNested(key))) {
      const read = (name: string, signed: boolean) => px(readRecordStyle(layer, name), signed);
      const centre = { x: slide.left + (read("left", true) + read("width", false) / 2) * zoom, y: slide.top + (read("top", true) + read("height", false) / 2) * zoom };
      if (Number.isFinite(centre.x) && Number.isFinite(centre.y)) return centre;
    }
    return centreOf(options.layerElements.get(key)?.outer);
  }

  function startRotate(key: string, layer: TemplateLayer, press: PointerEvent): void {
    const centre = rotationCentre(key, layer, options.zoom());
    if (!centre) return;
    const startRotation = layerRotation(layer);
    const startAngle = angleFromCentre(centre, press);
    let live = false;
    options.dispatcher().startLayerRotateGesture(
      press,
      {},
      {
        onMove(event) {
          const value = withUnit(rotatedDegrees(startRotation, startAngle, angleFromCentre(centre, event)), "deg");
          if (value === null) return;
          if (!live) startLive(key, layer);
          live = true;
          liveStyle.apply({ rotate: value });
          preview.setLayerStylePropertyValue(key, "rotate", value);
          options.layerChanged();
        },
        onEnd() {
          endLive(live);
        },
      },
    );
  }

  // ------------------------------------------------------------ presses

  /** A press on a layer's container: the innermost layer takes it, is selected alone and dragged. */
  function onLayerPointerDown(key: string, event: PointerEvent): void {
    event.stopPropagation();
    if (options.textEditing.value) {
      options.passToTextEngine(event);
      return;
    }
    session.selectTemplateLayer(key);
    startMove(key, event, false);
  }

  /** A press on the selection box of the one selected layer. */
  function onBoxPointerDown(key: string, event: PointerEvent): void {
    event.stopPropagation();
    if (options.slot()?.type === "text") return;
    startMove(key, event, true);
  }

  function onHandlePointerDown(key: string, handle: string, event: PointerEvent): void {
    event.stopPropagation();
    const layer = preview.getLayerByKey(key);
    if (!layer || isInert(layer)) return;
    if (!handle.startsWith(ROTATE_HANDLE_PREFIX)) startResize(key, layer, handle, event);
    else if (!preview.isLayerDirectFlexChild(key)) startRotate(key, layer, event);
  }

  /** A press on the canvas around the layers. */
  function onCanvasPointerDown(event: PointerEvent): void {
    if (event.target instanceof Element && event.target.closest(BAR_SELECTOR)) return;
    if (options.textEditing.value) {
      options.passToTextEngine(event);
      options.finishTemplateTextEdit();
      return;
    }
    if (options.slot()?.type !== "text") session.clearTemplateLayer();
  }

  function dispose(): void {
    stopReleaseListening();
    liveStyle.end();
  }

  return { resizing, resizeHandlePosition, onLayerPointerDown, onBoxPointerDown, onHandlePointerDown, onCanvasPointerDown, dispose };
}

export type CanvasGestures = ReturnType<typeof createCanvasGestures>;
