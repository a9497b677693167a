// The canvas's arithmetic, apart from the page: reading px values of layer
// styles, the selection box of a layer, which handles it gets, the fit zoom
// and the height of text slides. Document px are the px of the template's
// styles; screen px are document px times the zoom.
import { readStyleDeclaration } from "../../templates/model/index.js";
import { MAX_EDITOR_ZOOM, MIN_EDITOR_ZOOM } from "../session/editorZoom.js";

const SIGNED_PX = /^-?(\d+(\.\d*)?|\.\d+)px$/i;
const UNSIGNED_PX = /^(\d+(\.\d*)?|\.\d+)px$/i;
const PX_NUMBER = /(-?(?:\d+(?:\.\d*)?|\.\d+))px/gi;

/** A left or top that is a plain px value, sign allowed. */
export const isSignedPx = (value: string): boolean => SIGNED_PX.test(value.trim());
/** A width or height that is a plain px value. */
export const isUnsignedPx = (value: string): boolean => UNSIGNED_PX.test(value.trim());

/** The style text of a record, "" for anything that is not text. */
export const styleTextOf = (record: unknown): string => {
  const style = record !== null && typeof record === "object" ? (record as { style?: unknown }).style : undefined;
  return typeof style === "string" ? style : "";
};

/** The last declaration of a name in a record's style text; "" when there is none. */
export const readRecordStyle = (record: unknown, name: string): string => readStyleDeclaration(styleTextOf(record), name);

/** A value's number, not-a-number when it has none. */
export const readNumber = (value: string): number => Number.parseFloat(value);

/** A slide's width and height read as numbers, 0 when missing. */
export function slotSize(slot: unknown): { width: number; height: number } {
  const read = (name: string) => {
    const number = readNumber(readRecordStyle(slot, name));
    return Number.isFinite(number) ? number : 0;
  };
  return { width: read("width"), height: read("height") };
}

const ANGLE_UNITS: Record<string, number> = { "": 1, deg: 1, grad: 0.9, rad: 180 / Math.PI, turn: 360 };

/** An angle in degrees from CSS text ("15deg", "0.5turn", "none"); 0 when unreadable. */
export function readDegrees(value: string): number {
  const match = /^(-?(?:\d+(?:\.\d*)?|\.\d+))(deg|grad|rad|turn)?$/i.exec(value.trim());
  if (!match) return 0;
  const factor = ANGLE_UNITS[(match[2] ?? "").toLowerCase()] ?? 0;
  return Number.parseFloat(match[1] ?? "0") * factor;
}

/** A layer's own rotation in degrees, 0 when it has none or it cannot be read. */
export const layerRotation = (layer: unknown): number => readDegrees(readRecordStyle(layer, "rotate"));

/** Whether a layer's own style hides it. */
export const isLayerHidden = (layer: unknown): boolean => readRecordStyle(layer, "display").toLowerCase() === "none";

/** Every px number in a value multiplied by the zoom ("calc(10px + 5%)" at 0.5 is "calc(5px + 5%)"). */
export function scalePxNumbers(value: string, zoom: number): string {
  return value.replace(PX_NUMBER, (_all, number: string) => `${Number.parseFloat(number) * zoom}px`);
}

/**
 * Whether the canvas takes a layer's box from the laid-out element: a nested
 * layer, and any layer whose width or height is not a px value (its size then
 * comes from the layout, so its style alone cannot place a box).
 */
export function isMeasuredLayer(layer: unknown, nested: boolean): boolean {
  return nested || !isUnsignedPx(readRecordStyle(layer, "width")) || !isUnsignedPx(readRecordStyle(layer, "height"));
}

/** A left or top the box overlay can take over as it stands: a px value, or none. */
const placesByPx = (value: string): boolean => {
  const text = value.trim().toLowerCase();
  return text === "" || text === "auto" || isSignedPx(text);
};

/**
 * Whether a layer's selection box is taken from the laid-out element: every
 * measured layer, and one whose left or top is not a px value (a percentage or
 * a calc counts from the slide, which the box overlay is not).
 */
export function isBoxFromLayout(layer: unknown, nested: boolean): boolean {
  return isMeasuredLayer(layer, nested) || !placesByPx(readRecordStyle(layer, "left")) || !placesByPx(readRecordStyle(layer, "top"));
}

export const RESIZE_HANDLES = ["top-left", "top", "top-right", "right", "bottom-right", "bottom", "bottom-left", "left"] as const;
export const ROTATE_HANDLES = ["rotate-top-left", "rotate-top-right", "rotate-bottom-right", "rotate-bottom-left"] as const;
export const HANDLE_KEYS = [...RESIZE_HANDLES, ...ROTATE_HANDLES] as const;
export type HandleKey = (typeof HANDLE_KEYS)[number];

/** The handles of the one selected layer, in the order of HANDLE_KEYS. */
export function handleKeysFor(layer: unknown, options: { measured: boolean; flexChild: boolean }): HandleKey[] {
  const widthPx = isUnsignedPx(readRecordStyle(layer, "width"));
  const heightPx = isUnsignedPx(readRecordStyle(layer, "height"));
  let keys: HandleKey[];
  if (!options.measured) keys = [...HANDLE_KEYS];
  else if (!widthPx && !heightPx) keys = [];
  else
    keys = HANDLE_KEYS.filter((key) => {
      if (key.startsWith("rotate-")) return true;
      const horizontal = key.includes("left") || key.includes("right");
      const vertical = key.includes("top") || key.includes("bottom");
      return (!horizontal || widthPx) && (!vertical || heightPx);
    });
  return options.flexChild ? keys.filter((key) => !key.startsWith("rotate-")) : keys;
}

export interface Offset {
  left: number;
  top: number;
}

/** A selection box's placement, as style values. */
export interface BoxGeometry {
  left: string;
  top: string;
  width: string;
  height: string;
  rotate: string;
}

/** The measured box of one drawn layer, screen px from the slide's top-left corner. */
export interface LayerFrame {
  layerKey: string;
  centerX: number;
  centerY: number;
  usedWidth: number;
  usedHeight: number;
  /** Degrees, the layer's own rotation and its ancestors'. */
  rotate: number;
}

function placed(value: string, zoom: number, offset: number): string {
  const scaled = scalePxNumbers(value, zoom);
  // A layer without a position sits where the slide begins.
  if (scaled === "" || scaled.toLowerCase() === "auto") return `${offset}px`;
  return offset === 0 ? scaled : `calc(${scaled} + ${offset}px)`;
}

/** The box of a layer whose geometry its own style gives. */
export function plainBoxGeometry(layer: unknown, zoom: number, offset: Offset): BoxGeometry {
  return {
    left: placed(readRecordStyle(layer, "left"), zoom, offset.left),
    top: placed(readRecordStyle(layer, "top"), zoom, offset.top),
    width: scalePxNumbers(readRecordStyle(layer, "width"), zoom),
    height: scalePxNumbers(readRecordStyle(layer, "height"), zoom),
    rotate: readRecordStyle(layer, "rotate"),
  };
}

/** The box of a measured layer from its frame; a nested layer's own px size wins over the laid-out one. */
export function measuredBoxGeometry(layer: unknown, frame: LayerFrame, zoom: number, offset: Offset, nested: boolean): BoxGeometry {
  const ownSize = (name: string, used: number) => {
    const value = readRecordStyle(layer, name);
    return nested && isUnsignedPx(value) ? readNumber(value) * zoom : used;
  };
  const width = ownSize("width", frame.usedWidth);
  const height = ownSize("height", frame.usedHeight);
  return {
    left: `${offset.left + frame.centerX - width / 2}px`,
    top: `${offset.top + frame.centerY - height / 2}px`,
    width: `${width}px`,
    height: `${height}px`,
    rotate: `${frame.rotate}deg`,
  };
}

/** Whether two frames differ by enough to redraw a box. */
export function framesDiffer(a: LayerFrame | null, b: LayerFrame | null): boolean {
  if (!a || !b) return a !== b;
  if (a.layerKey !== b.layerKey) return true;
  return (["centerX", "centerY", "usedWidth", "usedHeight", "rotate"] as const).some((name) => Math.abs(a[name] - b[name]) >= 0.001);
}

/**
 * The zoom that fits a slide into the view with a tenth to spare. A side of
 * size 0 does not count; without any size a banner shows at its own size and
 * a text slide as large as the editor goes. A banner is never enlarged.
 */
export function fitZoom(view: { width: number; height: number } | null, size: { width: number; height: number }, textSlot: boolean): number {
  if (!view) return 1;
  const ratio = (room: number, side: number) => {
    const value = (0.9 * room) / side;
    return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
  };
  let fit = Math.min(ratio(view.width, size.width), ratio(view.height, size.height));
  if (!textSlot) fit = Math.min(1, fit);
  return Math.min(MAX_EDITOR_ZOOM, Math.max(MIN_EDITOR_ZOOM, fit));
}

export const TEXT_SLOT_MIN_HEIGHT = 520;

/** A text slide's height from the bottom of its text, document px: never below 520, whole px. */
export const textSlotHeight = (textBottom: number): number => Math.ceil(Math.max(TEXT_SLOT_MIN_HEIGHT, Number.isFinite(textBottom) ? textBottom : 0));
