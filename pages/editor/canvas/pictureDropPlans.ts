// What dropping picture files on the canvas and double-clicking it do, over
// the session's operations: which drop is taken and where, and the saving of
// the pictures, one file after another, each new layer made only once the
// previous one exists. Only a template linked to a category takes pictures
// (they are saved into the linked project's folder), and nothing locked does:
// a locked layer, slide or template gets no dialog, no file and no write.
import type { LayerContent, TemplateLayer } from "../../templates/model/index.js";
import { contentOf, isRecord } from "../document/layerKeys.js";
import type { LayerContentType } from "../document/layerTree.js";

/** A layer the pointer is over. */
export interface PictureTarget {
  key: string;
  layer: TemplateLayer;
  kind: LayerContentType;
  /** The layer itself, its slide or its template is locked. */
  locked: boolean;
}

/** Where the pictures would go: whether the template is linked and its slide locked. */
export interface PicturePlace {
  linked: boolean;
  slideLocked: boolean;
  /** The primary selected layer's key. */
  primaryKey: string;
}

export interface PictureOperations {
  /** Saves the file (or, without one, lets the user pick) and on success sets the layer's source. */
  saveTemplateImage(layer: TemplateLayer, file?: unknown, multiple?: boolean): Promise<unknown>;
  selectTemplateLayer(key: string): void;
  createTemplateLayerInActiveList(): TemplateLayer | null;
  setImageTemplateSrc(content: LayerContent, path: string): void;
  assignTemplateDuplicateValue(layers: TemplateLayer[]): void;
  /** Resolves after the next redraw. */
  nextRedraw(): Promise<void>;
}

const takesPictures = (place: PicturePlace): boolean => place.linked && !place.slideLocked;

const isDroppable = (target: PictureTarget | null): target is PictureTarget => target !== null && !target.locked && (target.kind === "image" || target.kind === "figure");

/** A fresh layer with an empty content: it receives a saved picture's source and is thrown away. */
const scratchLayer = (): TemplateLayer => ({ layer: "", name: "", lock: false, style: "", container: { style: "", content: {} } }) as unknown as TemplateLayer;

/** The path a save gave, or "" for a failed one. */
function savedPath(answer: unknown): string {
  return isRecord(answer) && answer.ok === true && typeof answer.relativePath === "string" ? answer.relativePath : "";
}

// ---------------------------------------------------------------- drag-over

/** A drag over a layer's container or its selection box is taken for a droppable layer. */
export function layerTakesDrag(place: PicturePlace, target: PictureTarget | null): boolean {
  return takesPictures(place) && isDroppable(target);
}

/** A drag over the canvas that no layer took: taken, except over the selected text layer or a locked selected layer. */
export function canvasTakesDrag(place: PicturePlace, underPointer: PictureTarget | null): boolean {
  if (!takesPictures(place)) return false;
  const target = underPointer?.key === place.primaryKey && place.primaryKey !== "" ? underPointer : null;
  return !target || (target.kind !== "text" && !target.locked);
}

// ---------------------------------------------------------------- drops

export type DropPlan = { kind: "into-layer"; target: PictureTarget } | { kind: "new-layers"; target: PictureTarget | null };

/** A drop on a layer: taken only by the primary selected layer when it is droppable, with files, and one file for a figure. */
export function layerDropPlan(place: PicturePlace, target: PictureTarget | null, fileCount: number): DropPlan | null {
  if (!takesPictures(place) || !isDroppable(target) || target.key !== place.primaryKey || fileCount === 0) return null;
  if (target.kind === "figure" && fileCount > 1) return null;
  return { kind: "into-layer", target };
}

/** A drop on the canvas that no layer took: into the selected layer under the pointer, or as new layers. */
export function canvasDropPlan(place: PicturePlace, underPointer: PictureTarget | null, fileCount: number): DropPlan | null {
  if (!takesPictures(place) || fileCount === 0) return null;
  const target = underPointer && underPointer.key === place.primaryKey && place.primaryKey !== "" ? underPointer : null;
  if (target && (target.kind === "text" || target.locked)) return null;
  if (target && (target.kind === "image" || (target.kind === "figure" && fileCount === 1))) return { kind: "into-layer", target };
  return { kind: "new-layers", target };
}

/**
 * Makes one image layer per picture path, in order: the target is selected
 * (or the selection emptied) before each, so the layer goes into the target
 * (a figure becoming a group first) or into the slide, and is made after the
 * next redraw, once the previous one exists.
 */
async function addImageLayers(operations: PictureOperations, target: PictureTarget | null, paths: AsyncIterable<string> | Iterable<string>): Promise<TemplateLayer[]> {
  const made: TemplateLayer[] = [];
  for await (const path of paths) {
    if (path === "") continue;
    operations.selectTemplateLayer(target?.key ?? "");
    await operations.nextRedraw();
    const layer = operations.createTemplateLayerInActiveList();
    const content = contentOf(layer);
    if (!layer || !content) continue;
    operations.setImageTemplateSrc(content, path);
    made.push(layer);
  }
  return made;
}

/** Runs a drop's plan: the first file into the layer, or every file saved and made a new image layer. */
export async function runDrop(operations: PictureOperations, plan: DropPlan, files: readonly unknown[]): Promise<void> {
  if (plan.kind === "into-layer") {
    await operations.saveTemplateImage(plan.target.layer, files[0]);
    return;
  }
  async function* saved(): AsyncGenerator<string> {
    for (const file of files) yield savedPath(await operations.saveTemplateImage(scratchLayer(), file));
  }
  const made = await addImageLayers(operations, plan.target, saved());
  if (plan.target?.kind === "figure" && made.length >= 2) operations.assignTemplateDuplicateValue(made);
}

// ---------------------------------------------------------------- double-click

export type DoubleClickPlan = { kind: "replace"; target: PictureTarget } | { kind: "pick"; target: PictureTarget | null };

/** A double-click on the canvas: none on a text layer, on anything locked or in an unlinked template. */
export function doubleClickPlan(place: PicturePlace, target: PictureTarget | null): DoubleClickPlan | null {
  if (!takesPictures(place) || target?.kind === "text" || target?.locked) return null;
  return target?.kind === "image" ? { kind: "replace", target } : { kind: "pick", target };
}

/** Runs a double-click's plan: one picked picture replaces an image's; any number become the figure's picture or new layers. */
export async function runDoubleClick(operations: PictureOperations, plan: DoubleClickPlan): Promise<void> {
  if (plan.kind === "replace") {
    await operations.saveTemplateImage(plan.target.layer);
    return;
  }
  const answer = await operations.saveTemplateImage(scratchLayer(), undefined, true);
  if (!isRecord(answer) || answer.ok !== true || !Array.isArray(answer.saved)) return;
  const paths = answer.saved.map((entry: unknown) => (isRecord(entry) && typeof entry.relativePath === "string" ? entry.relativePath : ""));
  const target = plan.target;
  if (target?.kind === "figure" && answer.selectedCount === 1) {
    const content = contentOf(target.layer);
    if (content && paths[0]) operations.setImageTemplateSrc(content, paths[0]);
    return;
  }
  const made = await addImageLayers(operations, target, paths);
  if (target && (target.kind === "figure" || target.kind === "group") && made.length > 1) operations.assignTemplateDuplicateValue(made);
}
