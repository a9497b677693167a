// Style targets: the records through which the style controls read and write
// one place where a style lives (a layer's container, a text, a picture, the
// slide), with the effects of the panel's effect lists on top of plain
// property access. A member that does not fit the target's kind answers "",
// 0 or an empty list and changes nothing, and so does every member while no
// fitting layer is selected. Numbers that are not finite are never written.
import { createStyleAccessor, readModelDeclaration, type StylePatch } from "../../templates/model/index.js";
import { gradientPointColour, isGradientType, reorderGradientItems, withGradientPointColour, type BackgroundItem } from "../document/backgroundItems.js";
import { findColour, isListIndex, movedItem, type ColourForms } from "../document/cssValueLists.js";
import {
  boxShadowItems,
  functionArguments,
  functionNumber,
  isBlurItem,
  isDropShadowItem,
  joinBoxShadowItems,
  reorderDropShadows,
  shadowParts,
  type StyleListItem,
} from "../document/filterItems.js";
import { boxPartNumber, boxParts, paddingSideIndex, radiusCornerIndex, uniformBox, withBoxPart } from "../document/fourValueBoxes.js";
import { containerOfLayer } from "../document/groupLayout.js";
import { effectDefault, type StyleEffect, type StyleTargetKind } from "../document/styleEffects.js";
import { finiteNumber, plainPixelNumber, withUnit } from "../document/styleNumbers.js";
import type { TextFontStyleState } from "./editorEngines.js";
import { styleAccess, type StyleAccess, type StyleTargetContext } from "./styleTargetAccess.js";

/**
 * Of these two, only box-shadow is a CSS property; drop-shadow stands for the drop-shadow()
 * entries inside the filter list. The target's members take a plain string, so another name has to
 * be expected there and gets the neutral answer.
 */
export type ShadowProperty = "box-shadow" | "drop-shadow";
export type BlurProperty = "filter" | "backdrop-filter";

/** What every target offers for plain properties and the typography controls; the slide target offers only this. */
export interface TypographyStyleTarget {
  getStylePropertyValue(name: string): string;
  hasStyleProperty(name: string): boolean;
  setStylePropertyValue(name: string, value: string | null | undefined): boolean;
  setStylePropertyPatch(patch: StylePatch): boolean;
  getFontStyleState(): TextFontStyleState;
  /** Before a typography field takes a press: a text drops a bare caret so that the edit goes to the whole text. */
  prepareTypographyPseudoInput(name?: string): boolean;
}

/**
 * Indexes count within one sort of item, not within the stored list: a gradient index skips the
 * colour item, and a drop shadow index skips a blur in the same filter list. A linked value is the
 * first part of a four-value box, so a box with unequal sides is reported by that part alone.
 */
export interface StyleTarget extends TypographyStyleTarget {
  readonly kind: StyleTargetKind;
  getTransformValue(): string;
  setTransformValue(value: string): boolean;
  removeTransform(): boolean;
  getTransformWidth(): number;
  getTransformHeight(): number;
  getPaddingValue(side: string): number;
  setPaddingValue(side: string, n: unknown): boolean;
  getPaddingLinkedValue(): number;
  setPaddingLinkedValue(n: unknown): boolean;
  removePadding(): boolean;
  getRadiusUnit(): "px" | "%";
  setRadiusUnit(unit: string): boolean;
  getRadiusValue(corner: string): number;
  setRadiusValue(corner: string, n: unknown): boolean;
  getRadiusLinkedValue(): number;
  setRadiusLinkedValue(n: unknown): boolean;
  getRadiusMaxValue(): number;
  removeRadius(): boolean;
  getStrokeWidth(): number;
  setStrokeWidth(n: unknown): boolean;
  getStrokeColor(): string;
  setStrokeColor(colour: string): boolean;
  removeStroke(): boolean;
  /** A text that dropped a bare caret answers its stroke width; otherwise nothing. */
  prepareStrokeWidthPseudoInput(): number | undefined;
  getBackgroundGradientItems(): BackgroundItem[];
  setBackgroundGradientItem(index: number, item: BackgroundItem): boolean;
  duplicateBackgroundGradientItem(index: number): boolean;
  deleteBackgroundGradientItem(index: number): boolean;
  reorderBackgroundGradientItems(from: number, to: number): boolean;
  getBackgroundGradientPointColor(index: number, point: number): string;
  setBackgroundGradientPointColor(index: number, point: number, colour: string): boolean;
  getBackgroundColor(): string;
  setBackgroundColor(colour: string): boolean;
  removeBackgroundColor(): boolean;
  getBlurValue(property: string): number;
  setBlurValue(property: string, n: unknown): boolean;
  removeBlur(property: string): boolean;
  getShadowItems(property: string): StyleListItem[];
  isShadowItemEnabled(property: string, index: number): boolean;
  getShadowControlValue(property: string, index: number): string;
  setShadowControlValue(property: string, index: number, value: string): boolean;
  getShadowColor(property: string, index: number): string;
  setShadowColor(property: string, index: number, colour: string): boolean;
  reorderShadowItems(property: string, from: number, to: number): boolean;
  duplicateShadowItem(property: string, index: number): boolean;
  deleteShadowItem(property: string, index: number): boolean;
}

/**
 * Stands in when findColour finds no colour in the border text. A later width edit then writes
 * this colour into the border, because width and colour are stored together.
 */
const BORDER_COLOUR = "#9a00ffff";
/**
 * Frozen because the same object is handed out on each call; a caller that changed it would
 * otherwise change the answer for the others.
 */
const SINGLE_FONT: TextFontStyleState = Object.freeze({ type: "single" });
/**
 * Tried in this order, so an rgba() or rgb() colour wins over a hash colour wherever each stands
 * in the text. When neither form is found, strokeColour answers "".
 */
const TEXT_STROKE_COLOURS: readonly ColourForms[] = [
  { functions: ["rgba", "rgb"], hashLengths: [] },
  { functions: [], hashLengths: [8] },
];

const text = (value: unknown): string => (typeof value === "string" ? value : "");
/** A number rounded down with its unit; null for anything that is not a finite number. */
const flooredWithUnit = (n: unknown, unit: "px" | "%"): string | null => {
  const number = finiteNumber(n);
  // The null test comes first because Math.floor(null) is 0, which would turn a refused input into
  // a written zero. 12.7 goes on as 12, and -0.5 as -1.
  return number === null ? null : withUnit(Math.floor(number), unit);
};
/**
 * Reads the leading width of a text stroke: " 2px #11223344" yields "2px" for boxPartNumber. An
 * empty string splits into one empty word, so the index 0 exists in that case too.
 */
const firstWordNumber = (value: string): number => boxPartNumber(value.trim().split(/\s+/)[0]);

/** The slide's own style, read and written through the page's CSS parser; no effects. */
export function createSlideStyleTarget(context: Pick<StyleTargetContext, "getSlot" | "styleParser">): TypographyStyleTarget {
  // Built anew on each call, so the slot and the parser are asked for at the time of use and a
  // target kept by a caller does not hold on to an earlier accessor.
  const accessor = () => createStyleAccessor(() => context.getSlot(), context.styleParser());
  return {
    getStylePropertyValue: (name) => accessor().getStylePropertyValue(name),
    hasStyleProperty: (name) => accessor().hasStyleProperty(name),
    setStylePropertyValue: (name, value) => accessor().setStylePropertyValue(name, value),
    setStylePropertyPatch: (patch) => accessor().setStylePropertyPatch(patch),
    getFontStyleState: () => SINGLE_FONT,
    prepareTypographyPseudoInput: () => false,
  };
}

/**
 * The kind is fixed for the target's life, but no style value is cached here: each member reads
 * through `access` again, so an edit starts from the present text. The kind flags below gate
 * transform, padding, radius, stroke, box shadow and backdrop blur; gradients, background colour,
 * filter blur and drop shadows have no such gate in this function.
 */
export function createStyleTarget(kind: StyleTargetKind, context: StyleTargetContext): StyleTarget {
  const access: StyleAccess = styleAccess(kind, context);
  const engine = context.text;
  const isContainer = kind === "container";
  const isText = kind === "text";
  const hasRadius = kind !== "text";
  const hasStroke = kind !== "image";
  const fallback = (effect: StyleEffect) => effectDefault(effect, kind);
  // null means that the input was refused and stops the write. The empty string is let through on
  // purpose, since the remove members send it.
  const writeIf = (allowed: boolean, name: string, value: string | null): boolean => allowed && value !== null && access.write(name, value);
  // Uses || so that an empty declaration also gives the kind's default. The controls therefore
  // show the default for an unset property, and edits that change one part of a value start from
  // it.
  const valueOr = (name: string, effect: StyleEffect) => access.read(name) || fallback(effect);

  /** A layer's width or height as a whole number: a plain px value, else the canvas's laid-out size (0 without a canvas). */
  function layerSize(model: { style?: string } | null | undefined, axis: "width" | "height"): number {
    if (!model) return 0;
    const own = plainPixelNumber(readModelDeclaration(model, axis));
    if (own !== null) return Math.round(own);
    // The canvas is asked by the selected key, whichever model was passed in; the model only
    // supplies the declaration. A declared 99.6px has already been answered as 100 above.
    const used = context.getLayerUsedSize(context.selectedKey());
    return used && Number.isFinite(used[axis]) ? Math.round(used[axis]) : 0;
  }

  // ---- four-value boxes
  const padding = () => valueOr("padding", "padding");
  const radius = () => valueOr("border-radius", "radius");
  // The first corner decides for the whole box: "10% 4px" counts as "%". Values set later for
  // another corner take this unit too.
  const radiusUnit = (): "px" | "%" => (boxParts(radius())[0].includes("%") ? "%" : "px");
  // One side or corner cannot be written alone: the part is put into the current box text and the
  // whole property is written back. A null part, from a number that was not finite, leaves the
  // style untouched.
  const writeBoxPart = (name: string, current: string, index: number, part: string | null) => part !== null && access.write(name, withBoxPart(current, index, part));
  const writeUniform = (name: string, part: string | null) => part !== null && access.write(name, uniformBox(part));

  // ---- stroke
  const stroke = () => (isText ? text(access.read("-webkit-text-stroke")).trim() || fallback("stroke") : valueOr("border", "border"));
  const strokeWidth = () => (isText ? firstWordNumber(stroke()) : boxPartNumber(stroke()));
  function strokeColour(): string {
    if (!isText) return findColour(stroke())?.text ?? BORDER_COLOUR;
    for (const forms of TEXT_STROKE_COLOURS) {
      const found = findColour(stroke(), forms);
      if (found) return found.text;
    }
    return "";
  }
  // Width and colour share one property, so each setter passes the current value of the other. A
  // border is rebuilt with the word solid, which means a dashed one turns solid on the next width
  // or colour edit. For a text without a recognised colour the trim leaves just the width, and CSS
  // then uses the text's own colour.
  function writeStroke(width: string | null, colour: string): boolean {
    if (!hasStroke || width === null) return false;
    return isText ? access.write("-webkit-text-stroke", `${width} ${colour}`.trim()) : access.write("border", `${width} solid ${colour}`);
  }

  // ---- background lists
  const gradients = () => access.backgroundItems().filter((item) => isGradientType(item.type));
  const colourItem = (items: readonly BackgroundItem[]) => items.find((item) => item.type === "color");
  // The target kind is selected before the index, so that the index is set for this target.
  // Callers work out `next` from the old index before they call this.
  const moveGradientSelection = (next: number) => {
    context.gradientSelection.selectTarget(kind);
    context.gradientSelection.select(next);
  };

  // ---- filter lists
  const blurItem = () => access.filterItems().find(isBlurItem);
  // The ?? keeps a real zero: blur(0px) answers 0 and not the default. Only a missing or
  // unreadable number moves on to the default, and then to 0.
  const blurNumber = (value: string | undefined, effect: "blur" | "backdrop-blur") => functionNumber(value) ?? functionNumber(fallback(effect)) ?? 0;
  // Unlike padding and radius, the number is not floored here, so 2.5 reaches withUnit as 2.5.
  const blurText = (n: unknown) => {
    const value = withUnit(n, "px");
    return value === null ? null : `blur(${value})`;
  };

  // ---- shadow lists
  const isBoxShadow = (property: string) => property === "box-shadow" && isContainer;
  const isDropShadow = (property: string) => property === "drop-shadow";
  const boxShadows = () => boxShadowItems(access.read("box-shadow"));
  const writeBoxShadows = (items: StyleListItem[]) => access.write("box-shadow", joinBoxShadowItems(items));
  const dropShadows = () => access.filterItems().filter(isDropShadowItem);
  function shadowItems(property: string): StyleListItem[] {
    if (isBoxShadow(property)) return access.present() ? boxShadows() : [];
    return isDropShadow(property) ? dropShadows() : [];
  }
  /** The item's geometry and colour: a box shadow's whole text, a drop shadow's arguments. */
  const shadowOf = (property: string, item: StyleListItem) => shadowParts(isDropShadow(property) ? functionArguments(item[0]) : item[0]);
  // The colour goes last in a drop shadow and first in a box shadow: "2px 2px 4px" with
  // "rgb(0,0,0)" gives "drop-shadow(2px 2px 4px rgb(0,0,0))" or "rgb(0,0,0) 2px 2px 4px". The trim
  // removes the stray space when either half is empty.
  const shadowText = (property: string, control: string, colour: string) =>
    isDropShadow(property) ? `drop-shadow(${`${control} ${colour}`.trim()})` : `${colour} ${control}`.trim();
  /** Rewrites one shadow of either list; `change` answers the new item, or null to leave the list as it is. */
  function editShadow(property: string, index: number, change: (item: StyleListItem) => StyleListItem | null): boolean {
    if (isBoxShadow(property)) {
      const items = boxShadows();
      const next = isListIndex(items, index) ? change(items[index]!) : null;
      if (!next) return false;
      items[index] = next;
      return writeBoxShadows(items);
    }
    if (!isDropShadow(property)) return false;
    return access.editFilter((items) => {
      // Lists the positions of the drop shadows in the full filter list, then picks one. For blur,
      // shadow, shadow the positions are 1 and 2, so index 1 means position 2; an index out of
      // range gives undefined.
      const at = items.flatMap((item, i) => (isDropShadowItem(item) ? [i] : []))[index];
      // Compared with undefined, not tested for truth, because position 0 is valid when a drop
      // shadow comes first.
      const next = at === undefined ? null : change(items[at]!);
      if (!next) return null;
      items[at!] = next;
      return items;
    });
  }
  // Replaces one shadow with whatever `insert` returns: no items delete it, two duplicate it.
  // Other filter entries keep their order, since only the found position is spliced.
  function spliceShadow(property: string, index: number, insert: (item: StyleListItem) => StyleListItem[]): boolean {
    if (isBoxShadow(property)) {
      const items = boxShadows();
      if (!isListIndex(items, index)) return false;
      // The arguments are evaluated before splice runs, so `insert` still sees the item that is
      // about to be taken out.
      items.splice(index, 1, ...insert(items[index]!));
      return writeBoxShadows(items);
    }
    if (!isDropShadow(property)) return false;
    return access.editFilter((items) => {
      const at = items.flatMap((item, i) => (isDropShadowItem(item) ? [i] : []))[index];
      if (at === undefined) return null;
      items.splice(at, 1, ...insert(items[at]!));
      return items;
    });
  }

  return {
    kind,
    getStylePropertyValue: (name) => access.read(name),
    hasStyleProperty: (name) => access.has(name),
    setStylePropertyValue: (name, value) => access.write(name, text(value)),
    setStylePropertyPatch: (patch) => access.patch(patch ?? {}),
    // The engine method is optional. Without it, without a layer, or for a kind other than text,
    // the shared single-font state is the answer.
    getFontStyleState: () => (isText && access.present() && engine.getActiveTextRangeFontStyle ? engine.getActiveTextRangeFontStyle() : SINGLE_FONT),
    prepareTypographyPseudoInput: () => isText && access.present() && engine.clearActiveTextEditorCollapsedSelection?.() === true,

    getTransformValue: () => (isContainer && access.present() ? valueOr("transform", "transform") : ""),
    setTransformValue: (value) => writeIf(isContainer, "transform", text(value)),
    removeTransform: () => writeIf(isContainer, "transform", ""),
    getTransformWidth: () => (isContainer ? layerSize(context.selected(), "width") : 0),
    getTransformHeight: () => (isContainer ? layerSize(context.selected(), "height") : 0),

    getPaddingValue: (side) => (isContainer && access.present() ? boxPartNumber(boxParts(padding())[paddingSideIndex(side)]) : 0),
    setPaddingValue: (side, n) => isContainer && writeBoxPart("padding", padding(), paddingSideIndex(side), flooredWithUnit(n, "px")),
    getPaddingLinkedValue: () => (isContainer && access.present() ? boxPartNumber(boxParts(padding())[0]) : 0),
    setPaddingLinkedValue: (n) => isContainer && writeUniform("padding", flooredWithUnit(n, "px")),
    removePadding: () => writeIf(isContainer, "padding", ""),

    getRadiusUnit: () => (hasRadius && access.present() ? radiusUnit() : "px"),
    // Numbers are not converted between units; all corners go back to zero, even if the unit was
    // already in use. The unit is written with the zero because radiusUnit reads it from the text:
    // a bare 0 would count as px. Anything but "%" is taken as px.
    setRadiusUnit: (unit) => hasRadius && writeUniform("border-radius", unit === "%" ? "0%" : "0px"),
    getRadiusValue: (corner) => (hasRadius && access.present() ? boxPartNumber(boxParts(radius())[radiusCornerIndex(corner)]) : 0),
    setRadiusValue: (corner, n) => hasRadius && writeBoxPart("border-radius", radius(), radiusCornerIndex(corner), flooredWithUnit(n, radiusUnit())),
    getRadiusLinkedValue: () => (hasRadius && access.present() ? boxPartNumber(boxParts(radius())[0]) : 0),
    setRadiusLinkedValue: (n) => hasRadius && writeUniform("border-radius", flooredWithUnit(n, radiusUnit())),
    // Percentages stop at 100. In px the canvas's own answer comes first, and 0 is accepted as an
    // answer; without one, the longer side of the layer's container is used, so 300 by 200 gives
    // 300.
    getRadiusMaxValue(): number {
      if (!hasRadius || !access.present()) return 0;
      if (radiusUnit() === "%") return 100;
      const drawn = context.getLayerRadiusMaxValue(context.selectedKey(), kind);
      if (typeof drawn === "number" && Number.isFinite(drawn)) return drawn;
      const container = containerOfLayer(context.selected());
      return Math.max(layerSize(container, "width"), layerSize(container, "height"));
    },
    removeRadius: () => writeIf(hasRadius, "border-radius", ""),

    getStrokeWidth: () => (hasStroke && access.present() ? strokeWidth() : 0),
    setStrokeWidth: (n) => writeStroke(flooredWithUnit(n, "px"), strokeColour()),
    getStrokeColor: () => (hasStroke && access.present() ? strokeColour() : ""),
    // With no stroke declared, the width comes from the default, so choosing a colour writes a
    // width as well.
    setStrokeColor: (colour) => writeStroke(`${strokeWidth()}px`, text(colour).trim()),
    removeStroke: () => writeIf(hasStroke, isText ? "-webkit-text-stroke" : "border", ""),
    // The caret is dropped first, and the width is read only after the engine confirms that it did
    // so.
    prepareStrokeWidthPseudoInput: () => (isText && access.present() && engine.clearActiveTextEditorCollapsedSelection?.() === true ? strokeWidth() : undefined),

    getBackgroundGradientItems: () => (access.present() ? gradients() : []),
    setBackgroundGradientItem: (index, item) =>
      access.editBackground((items, at) => {
        if (!isListIndex(at, index) || typeof item?.value !== "string") return false;
        items[at[index]!] = { type: text(item.type), enabled: item.enabled === true, value: item.value };
        return true;
      }),
    duplicateBackgroundGradientItem: (index) =>
      access.editBackground((items, at) => {
        if (!isListIndex(at, index)) return false;
        // The copy is a new object placed right after its source. Sharing one object would make a
        // later colour edit, which assigns item.value in place, change both.
        items.splice(at[index]! + 1, 0, { ...items[at[index]!]! });
        return true;
      }),
    deleteBackgroundGradientItem(index) {
      let count = 0;
      const deleted = access.editBackground((items, at) => {
        if (!isListIndex(at, index)) return false;
        // The number of gradients before the removal, needed below to find the last index that
        // remains.
        count = at.length;
        items.splice(at[index]!, 1);
        return true;
      });
      if (!deleted) return false;
      const selected = context.gradientSelection.getIndex();
      // The selection stays at the same index, which now holds the following gradient, unless the
      // last one went: deleting index 2 of three gives min(2, 1) = 1. Deleting the only gradient
      // gives 0.
      if (selected === index) moveGradientSelection(Math.min(index, Math.max(count - 2, 0)));
      else moveGradientSelection(selected > index ? selected - 1 : selected);
      return true;
    },
    reorderBackgroundGradientItems(from, to) {
      const moved = access.editBackground((items) => {
        const next = reorderGradientItems(items, from, to);
        if (!next) return false;
        // The callback reports only true or false, so the new order has to be put into the same
        // array instead of being returned.
        items.splice(0, items.length, ...next);
        return true;
      });
      if (!moved) return false;
      let selected = context.gradientSelection.getIndex();
      // The selection follows its gradient, not its index. Moving 0 to 2 with 1 selected gives 0;
      // moving 2 to 0 with 1 selected gives 2. Indexes outside the moved range stay.
      if (selected === from) selected = to;
      else if (from < selected && to >= selected) selected -= 1;
      else if (from > selected && to <= selected) selected += 1;
      moveGradientSelection(selected);
      return true;
    },
    getBackgroundGradientPointColor: (index, point) => (access.present() ? gradientPointColour(gradients()[index]?.value ?? "", point) : ""),
    setBackgroundGradientPointColor: (index, point, colour) =>
      access.editBackground((items, at) => {
        const item = isListIndex(at, index) ? items[at[index]!]! : null;
        const value = item ? withGradientPointColour(item.value, point, text(colour).trim()) : null;
        if (!item || value === null) return false;
        // `item` is the object inside the list, so this assignment is the edit itself.
        item.value = value;
        return true;
      }),
    // A disabled colour item still answers its value, so the control keeps showing the colour
    // after removeBackgroundColor. The default is used only when there is no colour item.
    getBackgroundColor: () => (access.present() ? (colourItem(access.backgroundItems())?.value ?? fallback("background")) : ""),
    setBackgroundColor: (colour) =>
      access.editBackground((items) => {
        const value = text(colour).trim();
        if (value === "") return false;
        const item = colourItem(items);
        if (item) Object.assign(item, { enabled: true, value });
        else items.push({ type: "color", enabled: true, value });
        return true;
      }),
    removeBackgroundColor: () =>
      access.editBackground((items) => {
        const item = colourItem(items);
        if (!item) return false;
        // The item is switched off and kept, so its value survives; setBackgroundColor switches it
        // on again.
        item.enabled = false;
        return true;
      }),

    getBlurValue(property) {
      if (!access.present()) return 0;
      if (property === "filter") return blurNumber(blurItem()?.[0], "blur");
      return property === "backdrop-filter" && isContainer ? blurNumber(access.read("backdrop-filter") || undefined, "backdrop-blur") : 0;
    },
    setBlurValue(property, n) {
      const value = blurText(n);
      if (value === null) return false;
      if (property === "backdrop-filter") return writeIf(isContainer, "backdrop-filter", value);
      if (property !== "filter") return false;
      return access.editFilter((items) => {
        const at = items.findIndex(isBlurItem);
        // Setting a value also enables a blur that was switched off.
        if (at >= 0) items[at] = [value, true];
        else items.unshift([value, true]);
        return items;
      });
    },
    removeBlur(property) {
      if (property === "backdrop-filter") return writeIf(isContainer, "backdrop-filter", "");
      if (property !== "filter") return false;
      return access.editFilter((items) => {
        const at = items.findIndex(isBlurItem);
        if (at < 0) return null;
        // The text is kept with the flag off, so getBlurValue goes on answering the old number
        // after the removal.
        items[at] = [items[at]![0], false];
        return items;
      });
    },

    getShadowItems: (property) => shadowItems(property),
    isShadowItemEnabled: (property, index) => shadowItems(property)[index]?.[1] === true,
    getShadowControlValue(property, index) {
      const item = shadowItems(property)[index];
      return item ? shadowOf(property, item).control : "";
    },
    // The new control text replaces the whole geometry, while the colour is taken from the stored
    // item and the enabled flag is carried over.
    setShadowControlValue: (property, index, value) =>
      editShadow(property, index, (item) => [shadowText(property, text(value).trim(), shadowOf(property, item).colour), item[1]]),
    getShadowColor(property, index) {
      const item = shadowItems(property)[index];
      return item ? shadowOf(property, item).colour : "";
    },
    // An empty colour is refused by returning null; the geometry and the enabled flag stay as they
    // were.
    setShadowColor: (property, index, colour) =>
      editShadow(property, index, (item) => (text(colour).trim() === "" ? null : [shadowText(property, shadowOf(property, item).control, text(colour).trim()), item[1]])),
    reorderShadowItems(property, from, to) {
      if (isBoxShadow(property)) {
        const next = movedItem(boxShadows(), from, to);
        return next !== null && writeBoxShadows(next);
      }
      return isDropShadow(property) && access.editFilter((items) => reorderDropShadows(items, from, to));
    },
    // The source keeps its own flag, but the copy after it is always enabled, so duplicating a
    // switched-off shadow gives a visible one.
    duplicateShadowItem: (property, index) => spliceShadow(property, index, (item) => [item, [item[0], true]]),
    deleteShadowItem: (property, index) => spliceShadow(property, index, () => []),
  };
}
