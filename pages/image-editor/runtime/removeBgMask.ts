// The background-removal mask of the active picture: the service's result,
// kept as the temp stage "removebg", whose alpha cuts the unedited picture.
// Two brushes paint it, an eraser that removes from it and a pencil that adds
// to it; every stroke starts on the stored mask and is written back when it
// ends. An outline of what the mask keeps can be laid over the picture.
import { computed, nextTick, ref, type ComputedRef, type Ref } from "vue";
import type { ImageKey } from "../../../common/imageEdit.js";
import { isRecord } from "../../../common/records.js";
import { isTemplateKey } from "../session/imageKeys.js";
import { canvasPng, clearCanvas, context2d } from "./pageStages.js";
import { loadPicture } from "./pictureLoad.js";
import { canvasPoint, strokeStamps, type Point } from "./strokeStamps.js";

/**
 * The empty string stands for no tool in hand.
 */
export type RemoveBgTool = "" | "eraser" | "pencil";

export const REMOVE_BG_STAGE = "removebg";
export const BRUSH_SIZE_DEFAULT = 200;
/**
 * Blur and hardness are two ends of one scale: hardness 10 is blur 0, hardness 0 is blur 10.
 */
const BLUR_MAX = 10;

/**
 * Answers are typed unknown on purpose: readMask and writeBack check their shape before using
 * them.
 */
export interface MaskBridge {
  categoryTempRead(request: Record<string, unknown>): Promise<unknown>;
  categoryTempWrite(request: Record<string, unknown>): Promise<unknown>;
}

/**
 * Everything that can change is a getter, so the mask code sees the value of the moment. After an
 * await the answer may differ, which is why callers keep the key they started with.
 */
export interface MaskContext {
  mainCanvas: HTMLCanvasElement;
  overlayCanvas: HTMLCanvasElement;
  makeCanvas(): HTMLCanvasElement;
  activeKey(): string;
  imageKey(): ImageKey | null;
  previewUrl(): string;
  projectId(): string;
  categoryId(): string;
  removeBgChecked(): boolean;
  scale(): number;
  bridge(): MaskBridge | null;
  /** The main canvas was redrawn. */
  redrawn(): void;
  /** A mask write-back failed, with its reason. */
  reportWriteFailure(reason: string): void;
}

/**
 * One pointer's stroke, from pointer down until it is merged or dropped. The object's identity
 * also tells a late build whether its stroke is still the running one.
 */
interface Stroke {
  pointerId: number;
  target: Element | null;
  /**
   * Where the stamping got to, as returned by strokeStamps; null until the first point is placed.
   */
  last: Point | null;
  /** Points that came while the stroke's mask was being built. */
  pending: Point[] | null;
  /**
   * The pointer went up, possibly before the mask was built; the stroke is then finished once its
   * pending points are drawn.
   */
  ended: boolean;
}

export interface RemoveBgMask {
  removeBgActiveTool: Ref<RemoveBgTool>;
  removeBgBrushSize: Ref<number>;
  removeBgStrokeBlur: Ref<number>;
  removeBgHardness: ComputedRef<number>;
  removeBgHighlightEnabled: Ref<boolean>;
  removeBgBrushInArea: Ref<boolean>;
  isRemoveBgBrushVisible: ComputedRef<boolean>;
  removeBgBrushOverlayStyle: ComputedRef<Record<string, string>>;
  activeRemoveBgMaskReady: Ref<boolean>;
  toggleRemoveBgTool(tool: RemoveBgTool): void;
  onRemoveBgBrushSizeInput(value: unknown): void;
  onRemoveBgStrokeBlurInput(hardness: unknown): void;
  onRemoveBgBrushEnter(): void;
  onRemoveBgBrushLeave(): void;
  onRemoveBgBrushMove(event: PointerEvent): void;
  onRemoveBgMaskPointerDown(event: PointerEvent): void;
  onRemoveBgMaskPointerMove(event: PointerEvent): void;
  onRemoveBgMaskPointerUp(event: PointerEvent): void;
  setRemoveBgHighlightEnabled(on: boolean): void;
  /** Builds the mask of the active picture from the store and draws the masked picture; false when there is none. */
  build(isCurrent: () => boolean): Promise<boolean>;
  /** The outline over the picture, after a tick, while the highlight is on. */
  redrawOutlineSoon(): void;
  /** Cancels a composition waiting for its frame. */
  cancelFrame(): void;
  /** Drops the mask and the stroke; the tool and the highlight go off. */
  dropPictureState(): void;
  /** Back to the initial state, the brush's size and hardness too. */
  reset(): void;
}

/**
 * Rounds, then clamps: with 1 to 400, 250.6 becomes 251 and 900 becomes 400. Null means not a
 * finite number, and the callers then keep their old setting.
 */
function numberIn(value: unknown, min: number, max: number): number | null {
  const number = Number(value);
  return Number.isFinite(number) ? Math.min(max, Math.max(min, Math.round(number))) : null;
}

/** The mask of a stored PNG; null for bytes that do not decode. */
async function decodeMask(bytes: Uint8Array): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(new Blob([bytes as BlobPart], { type: "image/png" }));
  } catch {
    return null;
  }
}

export function createRemoveBgMask(context: MaskContext): RemoveBgMask {
  const removeBgActiveTool = ref<RemoveBgTool>("");
  const removeBgBrushSize = ref(BRUSH_SIZE_DEFAULT);
  const removeBgStrokeBlur = ref(0);
  const removeBgHardness = computed(() => BLUR_MAX - removeBgStrokeBlur.value);
  const removeBgHighlightEnabled = ref(false);
  const removeBgBrushInArea = ref(false);
  // In screen pixels relative to the element under the pointer, unlike stroke points, which go
  // through canvasPoint.
  const pointer = ref<Point>({ x: 0, y: 0 });
  const activeRemoveBgMaskReady = ref(false);
  const isRemoveBgBrushVisible = computed(() => removeBgActiveTool.value === "eraser" || removeBgActiveTool.value === "pencil");
  // The brush size is in picture pixels, so the ring is scaled with the zoom: 200 at scale 0.38 is
  // 76px wide, and its corner lies 38px left of and above the pointer.
  const removeBgBrushOverlayStyle = computed(() => {
    const size = removeBgBrushSize.value * context.scale();
    return { width: `${size}px`, height: `${size}px`, left: `${pointer.value.x - size / 2}px`, top: `${pointer.value.y - size / 2}px` };
  });

  // The picture the mask cuts, and the three canvases of the picture's size.
  let source: { url: string; image: HTMLImageElement } | null = null;
  let maskCanvas: HTMLCanvasElement | null = null;
  let strokeCanvas: HTMLCanvasElement | null = null;
  let composedCanvas: HTMLCanvasElement | null = null;
  // While this is set, another pointer down is ignored; setting it to null makes a build still
  // under way for it out of date.
  let stroke: Stroke | null = null;
  // The handle of the one composition waiting for its frame, or null.
  let frame: number | null = null;

  const blurFilter = () => {
    const px = Math.floor(removeBgStrokeBlur.value);
    return px > 0 ? `blur(${px}px)` : "none";
  };
  // Only alpha matters in the mask: the eraser takes away alpha where the stroke lies, the pencil
  // lays its opaque pixels over it.
  const strokeOperation = (): GlobalCompositeOperation => (removeBgActiveTool.value === "eraser" ? "destination-out" : "source-over");

  /** The store's request naming the active picture's mask; null while there is no picture or, for a catalog picture, no category. */
  function maskRequest(): Record<string, unknown> | null {
    const imageKey = context.imageKey();
    const projectId = context.projectId();
    const categoryId = context.categoryId();
    if (!imageKey || !projectId || (!isTemplateKey(imageKey) && !categoryId)) return null;
    return { projectId, categoryId, imageKey, stageName: REMOVE_BG_STAGE };
  }

  // The caller owns the returned bitmap and must close it. When the active picture changes during
  // the read, the result is null and the ready flag is left alone, since it then speaks for
  // another picture.
  async function readMask(): Promise<ImageBitmap | null> {
    const request = maskRequest();
    const bridge = context.bridge();
    if (!request || !bridge) {
      activeRemoveBgMaskReady.value = false;
      return null;
    }
    const key = context.activeKey();
    let answer: unknown = null;
    try {
      answer = await bridge.categoryTempRead(request);
    } catch {
      answer = null;
    }
    if (context.activeKey() !== key) return null;
    // An answer of any other shape counts as no mask, just like a failed read.
    const bytes = isRecord(answer) && answer.ok === true && answer.bytes instanceof Uint8Array ? answer.bytes : null;
    const mask = bytes && bytes.length > 0 ? await decodeMask(bytes) : null;
    // Decoding also waits, so the key is compared again; the bitmap has no owner yet and is closed
    // here.
    if (context.activeKey() !== key) {
      mask?.close();
      return null;
    }
    activeRemoveBgMaskReady.value = mask !== null;
    return mask;
  }

  // Keeps one picture, so the build at the start of each stroke need not load it again. An element
  // without a width is not reused but loaded anew.
  async function sourcePicture(url: string): Promise<HTMLImageElement> {
    if (source?.url === url && source.image.naturalWidth > 0) return source.image;
    const { image } = await loadPicture(url);
    source = { url, image };
    return image;
  }

  const canvasOf = (canvas: HTMLCanvasElement | null) => canvas ?? context.makeCanvas();

  // Works in two steps: the stored mask and the running stroke are joined on the composed canvas,
  // then the picture is drawn on the main canvas and cut by that result. The mask canvas itself
  // stays untouched until the stroke ends, so repeated frames do not blur or erase the same stamps
  // again and again.
  function compose(): void {
    if (!maskCanvas || !composedCanvas || !source) return;
    const composed = context2d(composedCanvas);
    const main = context2d(context.mainCanvas);
    if (!composed || !main) return;
    const { width, height } = composedCanvas;
    composed.clearRect(0, 0, width, height);
    composed.drawImage(maskCanvas, 0, 0);
    if (stroke && strokeCanvas) {
      composed.filter = blurFilter();
      composed.globalCompositeOperation = strokeOperation();
      composed.drawImage(strokeCanvas, 0, 0);
      // The context outlives this call, so operation and filter are put back before the next
      // drawing uses it.
      composed.globalCompositeOperation = "source-over";
      composed.filter = "none";
    }
    main.clearRect(0, 0, context.mainCanvas.width, context.mainCanvas.height);
    main.drawImage(source.image, 0, 0);
    // Keeps the picture in proportion to the mask's alpha: 255 leaves a pixel as it is, 0 removes
    // it, values between make it partly transparent.
    main.globalCompositeOperation = "destination-in";
    main.drawImage(composedCanvas, 0, 0);
    main.globalCompositeOperation = "source-over";
    context.redrawn();
  }

  // Many pointer moves within one frame share a single composition.
  function composeNextFrame(): void {
    if (frame !== null) return;
    frame = requestAnimationFrame(() => {
      // Cleared before composing, so that a later request can ask for a frame of its own.
      frame = null;
      compose();
    });
  }

  function cancelFrame(): void {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  }

  // Loads the picture, then the mask, and asks isCurrent after each wait, so an outdated build
  // leaves the canvases alone. They are touched only when picture, mask and size are all there.
  async function build(isCurrent: () => boolean): Promise<boolean> {
    const url = context.previewUrl();
    if (!(isRemoveBgBrushVisible.value || context.removeBgChecked()) || !context.activeKey() || !url) return false;
    const image = await sourcePicture(url);
    if (!isCurrent()) return false;
    const mask = await readMask();
    if (!isCurrent() || !mask) {
      mask?.close();
      return false;
    }
    const width = image.naturalWidth;
    const height = image.naturalHeight;
    if (!(width > 0 && height > 0)) {
      mask.close();
      return false;
    }
    maskCanvas = canvasOf(maskCanvas);
    strokeCanvas = canvasOf(strokeCanvas);
    composedCanvas = canvasOf(composedCanvas);
    // Assigning a size clears a canvas even when the size is the same, so neither the old mask nor
    // old stamps survive a build.
    for (const canvas of [maskCanvas, strokeCanvas, composedCanvas]) {
      canvas.width = width;
      canvas.height = height;
    }
    // A mask of another size is drawn as it is, from the top left.
    context2d(maskCanvas)?.drawImage(mask, 0, 0);
    mask.close();
    // Sized before composing, because compose draws the picture at its natural size and never
    // resizes the main canvas.
    clearCanvas(context.mainCanvas, width, height);
    compose();
    return true;
  }

  // ------------------------------------------------------------ brush

  function clearStroke(): void {
    // The check comes first because releasing a capture the element does not hold throws for a
    // pointer that is gone.
    if (stroke?.target && stroke.target.hasPointerCapture?.(stroke.pointerId)) stroke.target.releasePointerCapture(stroke.pointerId);
    stroke = null;
    // The size is kept, as the stamps of the next stroke use the same picture coordinates.
    if (strokeCanvas) clearCanvas(strokeCanvas, strokeCanvas.width, strokeCanvas.height);
  }

  // Choosing the tool in hand puts it away and drops a running stroke without merging or storing
  // it. Changing from one brush to the other keeps the stroke.
  function toggleRemoveBgTool(tool: RemoveBgTool): void {
    const before = removeBgActiveTool.value;
    removeBgActiveTool.value = before === tool ? "" : tool;
    if (before !== "" && removeBgActiveTool.value === "") clearStroke();
  }

  function onRemoveBgBrushSizeInput(value: unknown): void {
    const size = numberIn(value, 1, 400);
    if (size !== null) removeBgBrushSize.value = size;
  }

  // Takes hardness but stores blur: an input of 7 is kept as 3.
  function onRemoveBgStrokeBlurInput(hardness: unknown): void {
    const value = numberIn(hardness, 0, BLUR_MAX);
    if (value !== null) removeBgStrokeBlur.value = BLUR_MAX - value;
  }

  function onRemoveBgBrushMove(event: PointerEvent): void {
    const box = (event.currentTarget as Element | null)?.getBoundingClientRect();
    pointer.value = box ? { x: event.clientX - box.left, y: event.clientY - box.top } : { x: event.clientX, y: event.clientY };
  }

  function stampAt(point: Point): void {
    if (!strokeCanvas) return;
    const ctx = context2d(strokeCanvas);
    if (!ctx) return;
    // Both colours are fully opaque, so overlapping stamps add nothing to each other; softness
    // comes from the blur when the whole stroke is drawn.
    ctx.fillStyle = removeBgActiveTool.value === "eraser" ? "rgba(0, 0, 0, 1)" : "rgba(255, 255, 255, 1)";
    ctx.beginPath();
    ctx.arc(point.x, point.y, Math.max(0, removeBgBrushSize.value / 2), 0, Math.PI * 2);
    ctx.fill();
  }

  // Carries the last position from point to point, so strokeStamps can place stamps relative to
  // it. Points that yield no stamp ask for no frame.
  function strokeTo(point: Point): void {
    if (!stroke) return;
    const placed = strokeStamps(stroke.last, point);
    for (const stamp of placed.stamps) stampAt(stamp);
    stroke.last = placed.last;
    if (placed.stamps.length > 0) composeNextFrame();
  }

  function eventPoint(event: PointerEvent): Point {
    const canvas = context.mainCanvas;
    const box = canvas.getBoundingClientRect();
    return canvasPoint({ x: event.clientX, y: event.clientY }, box, canvas);
  }

  // A second finger has another pointer id and is ignored, and so is every pointer once the tool
  // is put away.
  const ownPointer = (event: PointerEvent) => stroke !== null && stroke.pointerId === event.pointerId && isRemoveBgBrushVisible.value;

  function onRemoveBgMaskPointerDown(event: PointerEvent): void {
    if (!isRemoveBgBrushVisible.value || stroke) return;
    const target = (event.currentTarget as Element | null) ?? null;
    // The first point goes into the queue too, since the stroke canvas is not ready for it before
    // the build.
    const current: Stroke = { pointerId: event.pointerId, target, last: null, pending: [eventPoint(event)], ended: false };
    // Must be set before build is called, because the build counts as current only while this
    // object is the running stroke.
    stroke = current;
    try {
      target?.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer that is already gone draws the stroke it has.
    }
    const key = context.activeKey();
    // Every stroke starts on the stored mask; what the pointer does meanwhile is kept.
    void build(() => stroke === current && context.activeKey() === key).then((built) => {
      if (stroke !== current) return;
      if (!built) {
        // Without a stored mask there is nothing to paint on: the stroke goes, and nothing is
        // written.
        clearStroke();
        return;
      }
      const points = current.pending ?? [];
      // From here on moves are stamped directly. The queue is replayed without a wait, so no later
      // move can get in between.
      current.pending = null;
      for (const point of points) strokeTo(point);
      if (current.ended) endStroke();
    });
  }

  function onRemoveBgMaskPointerMove(event: PointerEvent): void {
    if (!ownPointer(event)) return;
    const point = eventPoint(event);
    // Stamping now would be lost, as the build still has to resize, and so clear, the stroke
    // canvas.
    if (stroke!.pending) stroke!.pending.push(point);
    else strokeTo(point);
  }

  function onRemoveBgMaskPointerUp(event: PointerEvent): void {
    if (!ownPointer(event)) return;
    const current = stroke!;
    current.ended = true;
    // With points still pending, the build's continuation ends the stroke instead.
    if (!current.pending) endStroke();
  }

  // Merges the stroke into the mask with the same blur and operation that compose showed, so the
  // stored result matches the preview.
  function endStroke(): void {
    if (maskCanvas && strokeCanvas) {
      const ctx = context2d(maskCanvas);
      if (ctx) {
        ctx.filter = blurFilter();
        ctx.globalCompositeOperation = strokeOperation();
        ctx.drawImage(strokeCanvas, 0, 0);
        ctx.globalCompositeOperation = "source-over";
        ctx.filter = "none";
      }
    }
    // Comes before the next composition: the mask already holds the stroke, and drawing it once
    // more would apply a soft edge twice.
    clearStroke();
    composeNextFrame();
    void writeBack();
    redrawOutlineSoon();
  }

  // Request and PNG encoding are both taken up before the first wait, so a change of picture
  // afterwards cannot mix one picture's key with another's mask.
  async function writeBack(): Promise<void> {
    const request = maskRequest();
    const bridge = context.bridge();
    if (!request || !bridge) return;
    const bytes = maskCanvas ? await canvasPng(maskCanvas) : new Uint8Array(0);
    let answer: unknown;
    try {
      answer = await bridge.categoryTempWrite({ ...request, bytes: bytes ?? new Uint8Array(0) });
    } catch (error) {
      // A thrown error takes the shape of a refused write, so that both are reported at one place
      // below.
      answer = { ok: false, reason: error instanceof Error && error.message ? error.message : "write-failed" };
    }
    if (!isRecord(answer) || answer.ok !== true) context.reportWriteFailure(isRecord(answer) && typeof answer.reason === "string" ? answer.reason : "write-failed");
  }

  // ------------------------------------------------------------ highlight

  /** Two hairlines along every side of a kept pixel that borders a dropped one: white on the edge, grey half a pixel inside. */
  function drawOutline(): void {
    const overlay = context.overlayCanvas;
    if (!composedCanvas) {
      clearCanvas(overlay, overlay.width, overlay.height);
      return;
    }
    const { width, height } = composedCanvas;
    // The overlay gets the picture's size, so one unit of the paths below is one picture pixel.
    clearCanvas(overlay, width, height);
    const ctx = context2d(overlay);
    const data = context2d(composedCanvas)?.getImageData(0, 0, width, height).data;
    if (!ctx || !data) return;
    // Any alpha above 0 counts as kept, and everything outside the picture as dropped, so a mask
    // reaching the border is outlined there too. The alpha of pixel (3, 2) at width 10 is at (2 ×
    // 10 + 3) × 4 + 3 = 95.
    const kept = (x: number, y: number) => x >= 0 && y >= 0 && x < width && y < height && data[(y * width + x) * 4 + 3] !== 0;
    // All sides are gathered in two paths, so each colour needs a single stroke call however long
    // the outline is.
    const white = new Path2D();
    const grey = new Path2D();
    const line = (path: Path2D, x1: number, y1: number, x2: number, y2: number) => {
      path.moveTo(x1, y1);
      path.lineTo(x2, y2);
    };
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        if (!kept(x, y)) continue;
        // A lone kept pixel at (4, 7) passes all four tests: its white lines enclose 4 to 5 by 7
        // to 8, and its grey ones cross at (4.5, 7.5).
        if (!kept(x, y - 1)) {
          line(white, x, y, x + 1, y);
          line(grey, x, y + 0.5, x + 1, y + 0.5);
        }
        if (!kept(x + 1, y)) {
          line(white, x + 1, y, x + 1, y + 1);
          line(grey, x + 0.5, y, x + 0.5, y + 1);
        }
        if (!kept(x, y + 1)) {
          line(white, x, y + 1, x + 1, y + 1);
          line(grey, x, y + 0.5, x + 1, y + 0.5);
        }
        if (!kept(x - 1, y)) {
          line(white, x, y, x, y + 1);
          line(grey, x + 0.5, y, x + 0.5, y + 1);
        }
      }
    }
    // At this width white reaches a quarter pixel to each side of the edge, and grey begins where
    // white ends.
    ctx.lineWidth = 0.5;
    ctx.strokeStyle = "rgba(255,255,255,0.95)";
    ctx.stroke(white);
    ctx.strokeStyle = "rgba(140,140,140,0.95)";
    ctx.stroke(grey);
  }

  function redrawOutlineSoon(): void {
    if (!removeBgHighlightEnabled.value) return;
    void nextTick(() => {
      // Asked again because the highlight can be switched off before the tick comes.
      if (removeBgHighlightEnabled.value) drawOutline();
    });
  }

  function setRemoveBgHighlightEnabled(on: boolean): void {
    removeBgHighlightEnabled.value = on === true;
    redrawOutlineSoon();
  }

  // Clears the stroke while its canvas is still known, then shrinks the canvases to 1 × 1 to let
  // go of their pixels before the references are dropped. With the stroke gone, a build it was
  // waiting for no longer counts as current.
  function dropPictureState(): void {
    cancelFrame();
    clearStroke();
    for (const canvas of [maskCanvas, strokeCanvas, composedCanvas]) if (canvas) clearCanvas(canvas);
    maskCanvas = strokeCanvas = composedCanvas = null;
    source = null;
    removeBgActiveTool.value = "";
    removeBgHighlightEnabled.value = false;
    activeRemoveBgMaskReady.value = false;
  }

  return {
    removeBgActiveTool,
    removeBgBrushSize,
    removeBgStrokeBlur,
    removeBgHardness,
    removeBgHighlightEnabled,
    removeBgBrushInArea,
    isRemoveBgBrushVisible,
    removeBgBrushOverlayStyle,
    activeRemoveBgMaskReady,
    toggleRemoveBgTool,
    onRemoveBgBrushSizeInput,
    onRemoveBgStrokeBlurInput,
    onRemoveBgBrushEnter: () => void (removeBgBrushInArea.value = true),
    onRemoveBgBrushLeave: () => void (removeBgBrushInArea.value = false),
    onRemoveBgBrushMove,
    onRemoveBgMaskPointerDown,
    onRemoveBgMaskPointerMove,
    onRemoveBgMaskPointerUp,
    setRemoveBgHighlightEnabled,
    build,
    redrawOutlineSoon,
    cancelFrame,
    dropPictureState,
    // The brush settings are put back here and not in dropPictureState, so they outlast a mere
    // drop of the picture.
    reset() {
      dropPictureState();
      removeBgBrushSize.value = BRUSH_SIZE_DEFAULT;
      removeBgStrokeBlur.value = 0;
      removeBgBrushInArea.value = false;
      pointer.value = { x: 0, y: 0 };
    },
  };
}
