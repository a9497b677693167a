// The layer views of one drawing. A slide's layers are first built once as a
// skeleton (every element with its style text set through its style, images
// without a source), shared by every drawing of an equal slide; a drawing
// clones it and then applies its render state: which layers a row shows,
// the drawn texts and the picture sources. A list of a hundred cards thus
// parses each slide's styles once, and a new row touches only what changed.
import { evaluateCondition, MalformedConditionError } from "../model/conditions.js";
import { childLayers, contentKind, layerContainer, layerContent, slotLayers } from "../model/reading.js";
import type { TemplateLayer, TemplateSlot } from "../model/types.js";
import { drawnImage } from "./imageElement.js";
import { drawnStyleText } from "./drawnStyleText.js";
import { designTextHtml, renderTextHtml } from "./renderTextHtml.js";
import { warnOnce } from "./rendererWarnings.js";
import { stateMap, type RenderState } from "./renderState.js";
import { collectSlotFontFamilies } from "./templateFonts.js";

/** A stored style text as the drawing sets it: its pictures through the main-side route. */
const styleText = (value: unknown): string => (typeof value === "string" ? drawnStyleText(value) : "");

/** A layer as its skeleton was built: plain copies, so a later change of the slide cannot reach a shared skeleton. */
interface PlannedLayer {
  id: string;
  condition: TemplateLayer["condition"];
  /** The stored text of a text layer. */
  text: string | null;
  /** The image content's source HTML and style, when it holds an img. */
  image: { src: string; style: string } | null;
  children: PlannedLayer[];
}

interface Skeleton {
  /** The top-level layer views, all attached, in paint order. */
  fragment: DocumentFragment;
  plan: PlannedLayer[];
  /** The families of the font-link step, in its order. */
  families: string[];
}

/** One layer view of a drawing and what it currently shows. */
interface LayerView {
  plan: PlannedLayer;
  outer: HTMLElement;
  /** The element the layer's content sits in: its text root, img or child views. */
  inner: HTMLElement;
  textRoot: HTMLElement | null;
  img: HTMLImageElement | null;
  children: LayerView[];
  drawnText: string | null;
  drawnSrc: string | null;
}

const copyOf = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** Plans and builds the views of a layer list; skipped entries that are not layers. */
function buildLayers(doc: Document, layers: readonly TemplateLayer[], parent: Node): PlannedLayer[] {
  const planned: PlannedLayer[] = [];
  for (const layer of layers) {
    if (!layer || typeof layer !== "object") continue;
    const content = layerContent(layer);
    const kind = contentKind(content);
    const outer = doc.createElement("div");
    outer.style.cssText = styleText(layer.style);
    const inner = doc.createElement("div");
    inner.style.cssText = styleText(layerContainer(layer).style);
    outer.appendChild(inner);
    parent.appendChild(outer);
    const entry: PlannedLayer = { id: String(layer.layer), condition: copyOf(layer.condition), text: null, image: null, children: [] };
    if (kind === "text") {
      entry.text = typeof content.text === "string" ? content.text : String(content.text ?? "");
      const textRoot = doc.createElement("div");
      textRoot.style.cssText = `${styleText(content.style)}; position: relative;`;
      inner.appendChild(textRoot);
    } else if (kind === "group") {
      entry.children = buildLayers(doc, childLayers(layer), inner);
    } else if (kind === "image") {
      const source = { src: typeof content.src === "string" ? content.src : "", style: typeof content.style === "string" ? content.style : "" };
      const image = drawnImage(source.src, source.style, null);
      if (image) {
        entry.image = source;
        // The source is set by each drawing: a skeleton never loads anything.
        const img = doc.createElement("img");
        if (image.catalogSlot !== null) img.setAttribute("data-catalog-slot", image.catalogSlot);
        if (image.alt !== null) img.setAttribute("alt", image.alt);
        if (image.width !== null) img.setAttribute("width", image.width);
        if (image.height !== null) img.setAttribute("height", image.height);
        if (image.style) img.style.cssText = drawnStyleText(image.style);
        inner.appendChild(img);
      }
    }
    planned.push(entry);
  }
  return planned;
}

const SKELETON_LIMIT = 200;
const skeletons = new Map<string, Skeleton>();

/** The skeleton of a slide's layers; equal slides (by their JSON) share one. */
function skeletonOf(slot: TemplateSlot, doc: Document): Skeleton {
  let key: string | null = null;
  try {
    key = JSON.stringify(slotLayers(slot)) + "\n" + JSON.stringify(slot.style ?? "");
  } catch {
    key = null;
  }
  const cached = key === null ? undefined : skeletons.get(key);
  if (cached && cached.fragment.ownerDocument === doc) return cached;
  const fragment = doc.createDocumentFragment();
  const plan = buildLayers(doc, slotLayers(slot), fragment);
  const skeleton = { fragment, plan, families: collectSlotFontFamilies(slot) };
  if (key !== null) {
    if (skeletons.size >= SKELETON_LIMIT) skeletons.delete(skeletons.keys().next().value!);
    skeletons.set(key, skeleton);
  }
  return skeleton;
}

function bindViews(plan: readonly PlannedLayer[], elements: readonly Element[]): LayerView[] {
  return plan.map((planned, index) => {
    const outer = elements[index] as HTMLElement;
    const inner = outer.firstElementChild as HTMLElement;
    return {
      plan: planned,
      outer,
      inner,
      textRoot: planned.text !== null ? (inner.firstElementChild as HTMLElement) : null,
      img: planned.image ? (inner.firstElementChild as HTMLImageElement) : null,
      children: planned.children.length ? bindViews(planned.children, Array.from(inner.children)) : [],
      drawnText: null,
      drawnSrc: null,
    };
  });
}

/** Whether a layer is drawn; an unreadable condition hides it for a row and shows it in design mode. */
function layerShown(layer: PlannedLayer, state: RenderState | null): boolean {
  if (!state) return true;
  try {
    return evaluateCondition(layer.condition, stateMap<string>(state.paramValues));
  } catch (error) {
    if (!(error instanceof MalformedConditionError)) throw error;
    warnOnce(`layer ${layer.id} has unreadable condition values (${error.stored.slice(0, 80)}); it is not drawn`);
    return false;
  }
}

function applyContent(view: LayerView, state: RenderState | null): void {
  const { plan } = view;
  if (view.textRoot && plan.text !== null) {
    const html = state ? renderTextHtml(plan.text, stateMap<string>(state.paramValues)) : designTextHtml(plan.text);
    if (html !== view.drawnText) {
      view.textRoot.innerHTML = html;
      view.drawnText = html;
    }
  } else if (view.img && plan.image) {
    const src = drawnImage(plan.image.src, plan.image.style, state)?.src ?? null;
    if (src !== view.drawnSrc) {
      if (src === null) view.img.removeAttribute("src");
      else view.img.setAttribute("src", src);
      view.drawnSrc = src;
    }
  } else if (view.children.length) {
    applyLayers(view.children, view.inner, state);
  }
}

/** Shows the views that the state draws, in paint order, and brings their content up to date. */
function applyLayers(views: readonly LayerView[], parent: HTMLElement, state: RenderState | null): void {
  let before: Node | null = null;
  // From the top of the paint order down, so each shown view goes before the one above it.
  for (let index = views.length - 1; index >= 0; index -= 1) {
    const view = views[index]!;
    if (!layerShown(view.plan, state)) {
      if (view.outer.parentNode) view.outer.remove();
      continue;
    }
    if (view.outer.parentNode !== parent || view.outer.nextSibling !== before) parent.insertBefore(view.outer, before);
    applyContent(view, state);
    before = view.outer;
  }
}

/** The layer views of one drawing inside its clip element. */
export class SlideDrawing {
  private views: LayerView[] = [];
  private skeleton: Skeleton | null = null;

  constructor(readonly clip: HTMLElement) {}

  /** Draws the slide for the state (null: design mode); answers the families its font-link step needs when the slide changed. */
  draw(slot: TemplateSlot, state: RenderState | null): string[] | null {
    const skeleton = skeletonOf(slot, this.clip.ownerDocument);
    let changed: string[] | null = null;
    if (skeleton !== this.skeleton) {
      this.skeleton = skeleton;
      const copy = skeleton.fragment.cloneNode(true) as DocumentFragment;
      this.views = bindViews(skeleton.plan, Array.from(copy.children));
      this.clip.replaceChildren(copy);
      changed = skeleton.families;
    }
    applyLayers(this.views, this.clip, state);
    return changed;
  }

  clear(): void {
    this.skeleton = null;
    this.views = [];
    this.clip.replaceChildren();
  }
}
