// What the render host waits for before it lets the main process capture a
// drawing: its fonts, its pictures loaded and decoded (those of style texts,
// such as a layer's background, too), the pictures that can paint reported
// painted, and then two display frames.
import type { RenderHostCode } from "../../common/renderExport";
import { TEMPLATE_FONT_LINK_PREFIX, TEMPLATE_FONT_STATE_ATTRIBUTE } from "../templates/renderer";

/** A failure of the asset wait that carries the host's code. */
export class RenderHostFailure extends Error {
  constructor(readonly code: RenderHostCode) {
    super(code);
  }
}

/** Resolves on the element's first event of the two names; the abort removes both listeners. */
function firstEvent(target: EventTarget, ok: string, failed: string, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    const options = { once: true, signal };
    target.addEventListener(ok, () => resolve(true), options);
    target.addEventListener(failed, () => resolve(false), options);
  });
}

async function fontLinkLoaded(link: Element, signal: AbortSignal): Promise<void> {
  const state = () => link.getAttribute(TEMPLATE_FONT_STATE_ATTRIBUTE);
  if (state() === "loaded") return;
  if (state() === "error") throw new RenderHostFailure("template-render-font-load-failed");
  const settled = firstEvent(link, "load", "error", signal);
  // It may have settled between the first read and the listeners.
  if (state() === "loaded") return;
  if (state() === "error" || !(await settled)) throw new RenderHostFailure("template-render-font-load-failed");
}

async function imageLoaded(img: HTMLImageElement, signal: AbortSignal): Promise<void> {
  if (!img.complete && !(await firstEvent(img, "load", "error", signal))) throw new RenderHostFailure("template-render-image-load-failed");
  if (img.naturalWidth === 0 || img.naturalHeight === 0) throw new RenderHostFailure("template-render-image-load-failed");
  await img.decode().catch(() => {
    throw new RenderHostFailure("template-render-image-load-failed");
  });
}

const hasSource = (img: HTMLImageElement) => (img.getAttribute("src") ?? "") !== "";

/** Style properties whose pictures a capture shows. */
const PICTURE_PROPERTIES = ["background-image", "border-image-source", "mask-image", "-webkit-mask-image", "list-style-image"] as const;

/** A `url(...)` of a computed value, which the browser writes with the address absolute and quoted. */
const COMPUTED_URL = /url\("((?:[^"\\]|\\.)*)"\)/g;

/** The addresses of the pictures that the drawing's styles paint, each once. */
export function stylePictureUrls(root: Element): string[] {
  const view = root.ownerDocument.defaultView;
  if (!view) return [];
  const found = new Set<string>();
  for (const element of [root, ...Array.from(root.querySelectorAll("*"))]) {
    const style = view.getComputedStyle(element);
    for (const name of PICTURE_PROPERTIES) {
      const value = style.getPropertyValue(name);
      if (!value.includes("url(")) continue;
      for (const match of value.matchAll(COMPUTED_URL)) found.add((match[1] ?? "").replace(/\\(.)/g, "$1"));
    }
  }
  return [...found].filter((url) => url !== "");
}

/** Loads and decodes a picture of a style; the browser shares the style's own request for it. */
async function stylePictureLoaded(url: string, doc: Document, signal: AbortSignal): Promise<void> {
  const img = doc.createElement("img");
  img.src = url;
  await imageLoaded(img, signal);
}

/**
 * Whether the picture will ever paint, so that a paint report can be awaited:
 * some of its box lies inside the viewport and every clipping ancestor, it is
 * visible and neither it nor an ancestor is fully transparent. Element timing
 * never reports a picture that is off the frame, hidden or at opacity 0.
 */
export function canPaint(img: HTMLImageElement): boolean {
  const view = img.ownerDocument.defaultView;
  if (!view) return false;
  const box = img.getBoundingClientRect();
  let left = Math.max(box.left, 0);
  let top = Math.max(box.top, 0);
  let right = Math.min(box.right, view.innerWidth);
  let bottom = Math.min(box.bottom, view.innerHeight);
  if (view.getComputedStyle(img).visibility !== "visible") return false;
  for (let element: Element | null = img; element; element = element.parentElement) {
    const style = view.getComputedStyle(element);
    if (Number.parseFloat(style.opacity) <= 0) return false;
    if (element !== img && (style.overflowX !== "visible" || style.overflowY !== "visible")) {
      const clip = element.getBoundingClientRect();
      if (style.overflowX !== "visible") {
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (style.overflowY !== "visible") {
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
    }
    if (right <= left || bottom <= top) return false;
  }
  return true;
}

/** An element-timing entry (the DOM library of the type checker has none). */
interface ElementPaintEntry extends PerformanceEntry {
  readonly identifier: string;
  readonly element: Element | null;
  readonly renderTime: number;
  readonly loadTime: number;
  readonly url: string;
}

/** Element-timing paint reports of the pictures marked with one identifier. */
export interface PaintReports {
  /** Resolves once every one of the pictures has been reported painted. */
  painted(images: readonly Element[], signal: AbortSignal): Promise<void>;
  stop(): void;
}

/**
 * A picture counts as painted when its report has a render time. A picture
 * from another origin that sends no timing permission is reported with render
 * time 0; its load time is all the page may know, and it counts too.
 */
export function watchPaintReports(identifier: string, win: Window & typeof globalThis = window): PaintReports {
  const reported = new Set<Element>();
  let changed: () => void = () => {};
  const origin = win.location.origin;
  const isForeign = (url: string) => {
    try {
      return new URL(url, win.location.href).origin !== origin;
    } catch {
      return false;
    }
  };
  const observer = new win.PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementPaintEntry[]) {
      if (entry.identifier !== identifier || !entry.element) continue;
      if (entry.renderTime > 0 || (entry.renderTime === 0 && entry.loadTime > 0 && isForeign(entry.url))) reported.add(entry.element);
    }
    changed();
  });
  observer.observe({ type: "element", buffered: true });
  return {
    painted(images, signal) {
      return new Promise<void>((resolve) => {
        const check = () => {
          if (images.every((img) => reported.has(img))) {
            changed = () => {};
            resolve();
          }
        };
        changed = check;
        signal.addEventListener("abort", () => (changed = () => {}), { once: true });
        check();
      });
    },
    stop: () => observer.disconnect(),
  };
}

const nextFrame = (win: Window) => new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()));

/** The asset steps, in their order, for the drawing under `root`. */
export async function waitForAssets(root: Element, reports: PaintReports, signal: AbortSignal): Promise<void> {
  const doc = root.ownerDocument;
  const win = doc.defaultView!;
  for (const link of Array.from(doc.querySelectorAll(`link[id^="${TEMPLATE_FONT_LINK_PREFIX}"]`))) await fontLinkLoaded(link, signal);
  // Layout first: the faces that the drawing uses only start loading once its styles are applied.
  void (root as HTMLElement).offsetHeight;
  await doc.fonts.ready;
  const images = Array.from(root.querySelectorAll("img")).filter(hasSource);
  for (const img of images) await imageLoaded(img, signal);
  // A picture still on its way when the wait ends fails the task: it would be captured missing.
  for (const url of stylePictureUrls(root)) await stylePictureLoaded(url, doc, signal);
  await reports.painted(images.filter(canPaint), signal);
  await nextFrame(win);
  await nextFrame(win);
}

/** The asset wait raced against its time limit; the timer and the waits end with the race. */
export async function waitForAssetsWithin(root: Element, reports: PaintReports, timeoutMs: number): Promise<void> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RenderHostFailure("template-render-assets-timeout")), timeoutMs);
  });
  try {
    await Promise.race([waitForAssets(root, reports, abort.signal), timeout]);
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
