// Where each kind of style target reads and writes: a layer's container (its
// writes reach the containers of the layer's linked copies), an image
// layer's picture (plain writes: content is never shared), and a text
// through the text engine alone. Each access also reads and writes the
// background and filter of its place as item lists. Every call works on the
// selection of the moment; without a fitting layer it reads nothing and
// writes nothing.
import { patchModelDeclarations, readModelDeclaration, setModelDeclaration, type StyleParser, type StylePatch, type TemplateDocument, type TemplateLayer, type TemplateSlot } from "../../templates/model/index.js";
import { backgroundLayerItems, gradientPositions, joinBackgroundLayers, joinContainerBackground, splitBackgroundItems, type BackgroundItem } from "../document/backgroundItems.js";
import { filterItems, joinFilterItems, type StyleListItem } from "../document/filterItems.js";
import { containerOfLayer } from "../document/groupLayout.js";
import { contentOf, isRecord } from "../document/layerKeys.js";
import { layerContentType } from "../document/layerTree.js";
import { writeLinkedStyleDeclaration, writeLinkedStylePatch } from "../document/linkedStyleWrites.js";
import type { StyleTargetKind } from "../document/styleEffects.js";
import type { GradientTarget, TextRangeStyles } from "./editorEngines.js";
import type { ContainerStyleWrites } from "./heldStyleWrites.js";

/** What the style targets work with: the session's document, slide and selection, the text engine and the canvas. */
export interface StyleTargetContext {
  getDocument(): TemplateDocument | null;
  getSlot(): TemplateSlot | null;
  selectedKey(): string;
  selected(): TemplateLayer | null;
  text: Partial<TextRangeStyles>;
  /** The laid-out size of a drawn layer in document px; null without a canvas. */
  getLayerUsedSize(key: string): { width: number; height: number } | null;
  /** The canvas's largest useful corner radius of a drawn layer (or of its picture); null without one. */
  getLayerRadiusMaxValue(key: string, kind: StyleTargetKind): number | null;
  gradientSelection: GradientSelectionControl;
  styleParser(): StyleParser;
  /** Where container writes go while a pointer stroke may hold them from the views. */
  containerWrites?: ContainerStyleWrites;
}

/** The session's gradient selection, which gradient deletes and reorders move. */
export interface GradientSelectionControl {
  getIndex(): number;
  selectTarget(target: GradientTarget): void;
  select(index: number): void;
}

export interface StyleAccess {
  /** A layer of this kind is selected. */
  present(): boolean;
  read(name: string): string;
  has(name: string): boolean;
  write(name: string, value: string): boolean;
  patch(patch: StylePatch): boolean;
  backgroundItems(): BackgroundItem[];
  writeBackgroundItems(items: BackgroundItem[]): boolean;
  filterItems(): StyleListItem[];
  writeFilterItems(items: StyleListItem[]): boolean;
  /** Reads the background items, lets `change` edit them in place, and writes them back when it answers true. */
  editBackground(change: (items: BackgroundItem[], gradientAt: number[]) => boolean): boolean;
  /** Reads the filter items and writes back the list `change` answers, unless it answers null. */
  editFilter(change: (items: StyleListItem[]) => StyleListItem[] | null): boolean;
}

type ListAccess = Omit<StyleAccess, "editBackground" | "editFilter">;

function withListEdits(access: ListAccess): StyleAccess {
  return {
    ...access,
    editBackground(change) {
      if (!access.present()) return false;
      const items = access.backgroundItems();
      return change(items, gradientPositions(items)) && access.writeBackgroundItems(items);
    },
    editFilter(change) {
      if (!access.present()) return false;
      const next = change(access.filterItems());
      return next !== null && access.writeFilterItems(next);
    },
  };
}

type Styled = { style?: string } | null | undefined;

/** Access over a style of the selected layer, with the background joined as that place joins it. */
function modelAccess(
  model: () => Styled,
  writes: { write(name: string, value: string): boolean; patch(patch: StylePatch): boolean },
  background: { split(value: string): BackgroundItem[]; join(items: BackgroundItem[]): string },
): ListAccess {
  const read = (name: string) => readModelDeclaration(model(), name);
  const write = (name: string, value: string) => model() !== null && writes.write(name, value);
  return {
    present: () => model() !== null,
    read,
    has: (name) => read(name) !== "",
    write,
    patch: (patch) => model() !== null && writes.patch(patch),
    backgroundItems: () => background.split(read("background")),
    writeBackgroundItems: (items) => write("background", background.join(items)),
    filterItems: () => filterItems(read("filter")),
    writeFilterItems: (items) => write("filter", joinFilterItems(items)),
  };
}

function containerAccess(context: StyleTargetContext): ListAccess {
  const layer = () => context.selected();
  const writeWith = (run: (doc: TemplateDocument | null, target: TemplateLayer | null) => boolean): boolean =>
    context.containerWrites ? context.containerWrites.write(context.getDocument(), layer(), run) : run(context.getDocument(), layer());
  return modelAccess(
    () => containerOfLayer(layer()),
    {
      write: (name, value) => writeWith((doc, target) => writeLinkedStyleDeclaration(doc, target, name, value, "container")),
      patch: (patch) => writeWith((doc, target) => writeLinkedStylePatch(doc, target, patch, "container")),
    },
    { split: splitBackgroundItems, join: joinContainerBackground },
  );
}

function imageAccess(context: StyleTargetContext): ListAccess {
  const picture = (): Styled => {
    const layer = context.selected();
    return layerContentType(layer) === "image" ? contentOf(layer) : null;
  };
  return modelAccess(
    picture,
    { write: (name, value) => setModelDeclaration(picture(), name, value), patch: (patch) => patchModelDeclarations(picture(), patch) },
    { split: backgroundLayerItems, join: joinBackgroundLayers },
  );
}

const isBackgroundItem = (item: unknown): item is BackgroundItem =>
  isRecord(item) && typeof item.type === "string" && typeof item.value === "string" && typeof item.enabled === "boolean";
const isListItem = (item: unknown): item is StyleListItem => Array.isArray(item) && typeof item[0] === "string" && typeof item[1] === "boolean";
const listOf = <T>(value: unknown, keep: (item: unknown) => item is T): T[] => (Array.isArray(value) ? value.filter(keep).map((item) => (Array.isArray(item) ? ([...item] as T) : { ...item })) : []);
const text = (value: unknown): string => (typeof value === "string" ? value : "");

function textAccess(context: StyleTargetContext): ListAccess {
  const engine = context.text;
  const present = () => layerContentType(context.selected()) === "text";
  /** Runs an engine write when a text is selected and the engine has the member; false otherwise. */
  const writeWith = (run: () => unknown): boolean => present() && run() !== false;
  const read = (name: string) => (present() ? text(engine.getTextStylePropertyValue?.(name)) : "");
  return {
    present,
    read,
    has(name) {
      if (!present()) return false;
      const local = engine.getTextStylePropertyLocalValue ? engine.getTextStylePropertyLocalValue(name) : engine.getTextStylePropertyValue?.(name);
      return text(local).trim() !== "";
    },
    write: (name, value) => writeWith(() => engine.setTextStylePropertyValue?.(name, value) ?? false),
    patch: (patch) => writeWith(() => engine.setTextStylePatch?.(patch) ?? false),
    backgroundItems: () => (present() ? listOf(engine.getActiveTextRangeBackgroundItems?.(), isBackgroundItem) : []),
    writeBackgroundItems: (items) => writeWith(() => engine.setActiveTextRangeBackgroundItems?.(items) ?? false),
    filterItems: () => (present() ? listOf(engine.getActiveTextRangeFilterItems?.(), isListItem) : []),
    writeFilterItems: (items) => writeWith(() => engine.setActiveTextRangeFilterItems?.(items) ?? false),
  };
}

export function styleAccess(kind: StyleTargetKind, context: StyleTargetContext): StyleAccess {
  if (kind === "container") return withListEdits(containerAccess(context));
  return withListEdits(kind === "image" ? imageAccess(context) : textAccess(context));
}
