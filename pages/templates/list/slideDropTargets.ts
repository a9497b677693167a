// Where a slide drag inside one card would land: onto another slide (a swap,
// or in copy mode the filling of an empty slide) or into a gap between two
// slides (a move, or in copy mode the insertion of a copy).
import { slotLayers, type TemplateSlot } from "../model/index.js";
import { idText, isRecord } from "./templateListAnswer.js";

export type SlotDropTarget =
  | { type: "slot"; templateId: string; slot: string; copy: boolean }
  | { type: "gap"; templateId: string; targetIndex: number; copy: boolean };

/** What lies under the pointer inside the dragged slide's card row. */
export type SlotHit = { type: "slot"; slot: string } | { type: "gap"; targetIndex: number } | null;

export interface DropContext {
  templateId: string;
  templateLocked: boolean;
  slides: readonly unknown[];
  draggedSlot: string;
  copyMode: boolean;
}

export const isEmptySlide = (slide: Partial<TemplateSlot> | null | undefined): boolean => slotLayers(slide).length === 0;

export function slideIndex(slides: readonly unknown[], slot: string): number {
  return slides.findIndex((slide) => isRecord(slide) && idText(slide.slot) === slot);
}

export function slotDropTarget(hit: SlotHit, context: DropContext): SlotDropTarget | null {
  if (!hit) return null;
  const { templateId, slides, draggedSlot, copyMode } = context;
  if (hit.type === "gap") {
    if (copyMode) return { type: "gap", templateId, targetIndex: hit.targetIndex, copy: true };
    const from = slideIndex(slides, draggedSlot);
    // The gaps right before and right after the slide would not move it.
    if (hit.targetIndex === from || hit.targetIndex === from + 1) return null;
    return { type: "gap", templateId, targetIndex: hit.targetIndex, copy: false };
  }
  if (hit.slot === draggedSlot) return null;
  if (!copyMode) return { type: "slot", templateId, slot: hit.slot, copy: false };
  const target = slides[slideIndex(slides, hit.slot)] as TemplateSlot | undefined;
  if (!target || !isEmptySlide(target) || context.templateLocked || target.lock === true) return null;
  return { type: "slot", templateId, slot: hit.slot, copy: true };
}

/** The hit under a point, looked for only inside the card row; gaps exist only between two slides. */
export function hitAtPoint(
  elementAt: (x: number, y: number) => Element | null,
  row: Element | null,
  point: { x: number; y: number } | null,
  slideCount: number,
): SlotHit {
  if (!row || !point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return null;
  const element = elementAt(point.x, point.y);
  if (!element) return null;
  const slide = element.closest(".template-card-slot[data-slot]");
  if (slide && row.contains(slide)) {
    const slot = slide.getAttribute("data-slot") ?? "";
    return slot === "" ? null : { type: "slot", slot };
  }
  const zone = element.closest(".template-card-slot-drop-zone[data-template-slot-drop-index]");
  if (zone && row.contains(zone)) {
    const text = zone.getAttribute("data-template-slot-drop-index") ?? "";
    const index = /^\d+$/.test(text) ? Number(text) : NaN;
    if (Number.isSafeInteger(index) && index > 0 && index < slideCount) return { type: "gap", targetIndex: index };
  }
  return null;
}
