// The colour picker's eyedropper: a capture of the whole window through the
// page bridge, shown as a magnified loupe of 9 × 9 pixels that follows the
// pointer; a press picks the pixel under the loupe's centre.
import { computed, nextTick, ref, type ComponentPublicInstance } from "vue";
import type { PageApi } from "../../../bridge/api.js";
import type { Rgb } from "./colorModel.js";
import { takeKey } from "./windowEditListeners.js";

const LOUPE_PX = 90;
const LOUPE_PIXELS = 9;
const LOUPE_CENTRE = LOUPE_PX / 2;

/** The bridge member that captures the window; null on a page without a bridge. */
export type WindowCapture = Pick<PageApi, "eyeDropperCapture"> | null;

export interface EyeDropperOptions {
  /** The page's bridge, which captures the window. */
  bridge: WindowCapture;
  /** Where the eyedropper button lies: a press there ends the eyedropper without picking. */
  buttonRect(): DOMRect | null;
  onPick(rgb: Rgb): void;
}

/** The loupe shows the 9 × 9 pixels around the one under (x, y), each as a 10 × 10 block. */
export function drawLoupe(context: CanvasRenderingContext2D, picture: CanvasImageSource, x: number, y: number, scaleX: number, scaleY: number): void {
  const sourceX = Math.floor(x * scaleX);
  const sourceY = Math.floor(y * scaleY);
  const half = Math.floor(LOUPE_PIXELS / 2);
  context.imageSmoothingEnabled = false;
  context.clearRect(0, 0, LOUPE_PX, LOUPE_PX);
  context.drawImage(picture, sourceX - half, sourceY - half, LOUPE_PIXELS, LOUPE_PIXELS, 0, 0, LOUPE_PX, LOUPE_PX);
}

async function captureWindow(api: WindowCapture): Promise<ImageBitmap | null> {
  if (!api || typeof api.eyeDropperCapture !== "function") return null;
  const ratio = window.devicePixelRatio || 1;
  const size = { width: Math.max(1, Math.round(window.innerWidth * ratio)), height: Math.max(1, Math.round(window.innerHeight * ratio)) };
  try {
    const bytes: unknown = await api.eyeDropperCapture(size);
    if (!(bytes instanceof Uint8Array) && !(bytes instanceof ArrayBuffer)) return null;
    const blob = new Blob([bytes as BlobPart], { type: "image/png" });
    return await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  } catch {
    // No capture, no eyedropper, and nothing to tell the user.
    return null;
  }
}

export function useEyeDropper(options: EyeDropperOptions) {
  const active = ref(false);
  const loupe = ref({ x: 0, y: 0 });
  let canvas: HTMLCanvasElement | null = null;
  let picture: ImageBitmap | null = null;
  let scale = { x: 1, y: 1 };
  let starting = false;
  // Bumped by every end, so a capture that arrives after it is dropped.
  let generation = 0;

  const loupeStyle = computed(() => ({ left: `${loupe.value.x}px`, top: `${loupe.value.y}px` }));

  function canvasRef(el: Element | ComponentPublicInstance | null): void {
    canvas = el instanceof HTMLCanvasElement ? el : null;
  }

  function context(): CanvasRenderingContext2D | null {
    return canvas?.getContext("2d", { willReadFrequently: true }) ?? null;
  }

  function drawAt(x: number, y: number): void {
    loupe.value = { x, y };
    const ctx = context();
    if (ctx && picture) drawLoupe(ctx, picture, x, y, scale.x, scale.y);
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== "Escape") return;
    takeKey(event);
    end();
  }

  function end(): void {
    generation += 1;
    starting = false;
    if (active.value) window.removeEventListener("keydown", onKeydown, true);
    active.value = false;
    picture?.close();
    picture = null;
  }

  async function start(x: number, y: number): Promise<void> {
    if (starting) return;
    starting = true;
    const mine = generation;
    const captured = await captureWindow(options.bridge);
    if (mine !== generation || !captured) {
      captured?.close();
      if (mine === generation) starting = false;
      return;
    }
    starting = false;
    picture = captured;
    scale = { x: captured.width / window.innerWidth, y: captured.height / window.innerHeight };
    active.value = true;
    window.addEventListener("keydown", onKeydown, true);
    loupe.value = { x, y };
    await nextTick();
    if (mine === generation) drawAt(x, y);
  }

  /** The button's press: ends a running eyedropper, else starts one with the loupe at the press. */
  function toggle(x: number, y: number): Promise<void> {
    if (active.value) {
      end();
      return Promise.resolve();
    }
    return start(x, y);
  }

  function onOverlayPointermove(event: PointerEvent): void {
    drawAt(event.clientX, event.clientY);
  }

  function onOverlayPointerdown(event: PointerEvent): void {
    event.preventDefault();
    event.stopPropagation();
    const button = options.buttonRect();
    const { clientX: x, clientY: y } = event;
    if (button && x >= button.left && x <= button.right && y >= button.top && y <= button.bottom) {
      end();
      return;
    }
    drawAt(x, y);
    const pixel = context()?.getImageData(LOUPE_CENTRE, LOUPE_CENTRE, 1, 1).data;
    end();
    // The sampled alpha is ignored: a picked colour is always opaque.
    if (pixel) options.onPick({ r: pixel[0] ?? 0, g: pixel[1] ?? 0, b: pixel[2] ?? 0 });
  }

  return { active, loupeStyle, canvasRef, toggle, end, onOverlayPointerdown, onOverlayPointermove };
}
