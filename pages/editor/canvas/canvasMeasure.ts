// Measurements of drawn layers. Inside the zoomed slide, computed sizes are
// document px and bounding rectangles screen px; each reading here says which
// it answers.
import { readDegrees, type LayerFrame, type Offset } from "./canvasGeometry.js";
import type { GradientTargetBox } from "./gradientEditorGeometry.js";

const px = (value: string): number => {
  const number = Number.parseFloat(value);
  return Number.isFinite(number) ? number : 0;
};

/** Whether an element takes part in the layout (not hidden, not detached). */
export const isLaidOut = (element: Element | null | undefined): element is HTMLElement => !!element && element.isConnected && element.getClientRects().length > 0;

/** The border-box size of an element, document px. */
export function borderBoxSize(element: Element): { width: number; height: number } {
  const style = getComputedStyle(element);
  let width = px(style.width);
  let height = px(style.height);
  if (style.boxSizing !== "border-box") {
    width += px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth);
    height += px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth);
  }
  return { width, height };
}

/** The sum of the computed rotations of an element's ancestors below the slide element, degrees. */
function ancestorRotation(element: Element, slotElement: Element): number {
  let sum = 0;
  for (let node = element.parentElement; node && node !== slotElement; node = node.parentElement) sum += readDegrees(getComputedStyle(node).rotate);
  return sum;
}

/** The frame of a drawn layer; null when its element or the slide element is not laid out. */
export function measureLayerFrame(layerKey: string, outer: Element | null | undefined, slotElement: Element | null | undefined, zoom: number, ownRotation: number): LayerFrame | null {
  if (!isLaidOut(outer) || !isLaidOut(slotElement)) return null;
  const rect = outer.getBoundingClientRect();
  const origin = slotElement.getBoundingClientRect();
  const size = borderBoxSize(outer);
  return {
    layerKey,
    centerX: rect.left + rect.width / 2 - origin.left,
    centerY: rect.top + rect.height / 2 - origin.top,
    usedWidth: size.width * zoom,
    usedHeight: size.height * zoom,
    rotate: ownRotation + ancestorRotation(outer, slotElement),
  };
}

/** Where the slide element lies inside the panned box, screen px; {0, 0} when either is missing. */
export function readSlotOffset(slotElement: Element | null | undefined, box: Element | null | undefined): Offset {
  if (!isLaidOut(slotElement) || !isLaidOut(box)) return { left: 0, top: 0 };
  const slot = slotElement.getBoundingClientRect();
  const origin = box.getBoundingClientRect();
  return { left: slot.left - origin.left, top: slot.top - origin.top };
}

/** The centre of an element's bounding rectangle, client px; null when it is not laid out. */
export function centreOf(element: Element | null | undefined): { x: number; y: number } | null {
  if (!isLaidOut(element)) return null;
  const rect = element.getBoundingClientRect();
  return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
}

/** The larger of the floored computed width and height, document px; null for an element that is not drawn. */
export function radiusMaxOf(element: Element | null | undefined): number | null {
  if (!element || !element.isConnected) return null;
  const style = getComputedStyle(element);
  return Math.max(Math.floor(px(style.width)), Math.floor(px(style.height)));
}

/**
 * The box a gradient editor draws over: a text range's rectangle as it is,
 * unrotated; else the element's used size around the centre of its drawn
 * rectangle, turned by the rotations of its ancestors (a container's
 * include its layer's own). Null when nothing is laid out.
 */
export function gradientTargetBox(
  element: Element | null | undefined,
  slotElement: Element | null | undefined,
  zoom: number,
  rangeFrame: { left: number; top: number; width: number; height: number } | null,
): GradientTargetBox | null {
  if (!isLaidOut(slotElement) || !(zoom > 0)) return null;
  const origin = slotElement.getBoundingClientRect();
  if (rangeFrame) {
    const { left, top, width, height } = rangeFrame;
    return { left: left - origin.left, top: top - origin.top, width: width / zoom, height: height / zoom, scaledWidth: width, scaledHeight: height, rotate: 0 };
  }
  if (!isLaidOut(element)) return null;
  const rect = element.getBoundingClientRect();
  const size = borderBoxSize(element);
  const scaledWidth = size.width * zoom;
  const scaledHeight = size.height * zoom;
  return {
    left: rect.left + rect.width / 2 - origin.left - scaledWidth / 2,
    top: rect.top + rect.height / 2 - origin.top - scaledHeight / 2,
    width: size.width,
    height: size.height,
    scaledWidth,
    scaledHeight,
    rotate: ancestorRotation(element, slotElement),
  };
}
