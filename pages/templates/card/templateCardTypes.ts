// What a template card draws for one slide. The template list and the
// editor's slide strip each build these records from their own state; the
// card only draws them and reports events.
import type { TemplateSlot } from "../model/index.js";

export interface TemplateCardSlot {
  /** The slide's render key and the identity of its mini-card. */
  key: string;
  /** The slide id, written into `data-slot` and carried by the slide events. */
  id: string;
  /** The slide to draw; without one the mini-card holds no drawing. */
  slotModel?: TemplateSlot | null;
  active?: boolean;
  /** With `active`: the locked look. */
  locked?: boolean;
  copySource?: boolean;
  copyTarget?: boolean;
  /** A dark veil over the mini-card. */
  catalogInactive?: boolean;
  /** The drop zone after this slide is the move or copy target. */
  dropTarget?: boolean;
  /** That drop zone is a copy target. */
  dropCopyTarget?: boolean;
}

export interface TemplateCardSlotPress {
  event: PointerEvent;
  slotId: string;
}

/** Classes and attributes that the list's drag hit test and the row measurements look for. */
export const CARD_ROW_SCROLL_CLASS = "template-list-preview-row-scroll";
export const CARD_ROW_CLASS = "image-preview-row";
export const CARD_SLOT_CLASS = "template-card-slot";
export const CARD_DROP_ZONE_CLASS = "template-card-slot-drop-zone";
export const DROP_INDEX_ATTRIBUTE = "data-template-slot-drop-index";

/** The press lies on the strip of a native horizontal scrollbar at the bottom of the element. */
export function pressOnNativeScrollbar(element: HTMLElement | null, event: { clientX: number; clientY: number }): boolean {
  if (!element) return false;
  const strip = element.offsetHeight - element.clientHeight;
  if (strip <= 0) return false;
  const box = element.getBoundingClientRect();
  return event.clientX >= box.left && event.clientX <= box.right && event.clientY <= box.bottom && event.clientY >= box.bottom - strip;
}
