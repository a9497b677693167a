// A text slide grows and shrinks with its text, never below 520 px: the
// selected text layer's content element is observed and the slide's height
// written whenever the text's bottom moves.
import { watchEffect, type ComputedRef, type Ref } from "vue";
import type { TemplateSlot } from "../../templates/model/index.js";
import { readNumber, readRecordStyle, textSlotHeight } from "./canvasGeometry.js";
import { isLaidOut } from "./canvasMeasure.js";

export interface TextSlotHeightOptions {
  slot: ComputedRef<TemplateSlot | null>;
  isTextSlot: ComputedRef<boolean>;
  zoom: ComputedRef<number>;
  slotElement: Ref<HTMLElement | null>;
  /** The content element of the selected text layer, or null. */
  selectedContent(): HTMLElement | null;
  writeHeight(value: string): void;
}

export function useTextSlotHeight(options: TextSlotHeightOptions): { stop(): void } {
  let observer: ResizeObserver | null = null;
  // No measured height is -1, so the observer's first report after a start or a stop gets past the
  // equality check.
  let observedHeight = -1;

  function stop(): void {
    observer?.disconnect();
    observer = null;
    observedHeight = -1;
  }

  function fit(content: HTMLElement): void {
    const model = options.slot.value;
    const slide = options.slotElement.value;
    // Without a slot, or while the slide or the text is not laid out, nothing is measured and the
    // stored height stays.
    if (!model || !isLaidOut(slide) || !isLaidOut(content)) return;
    const z = options.zoom.value;
    const parent = content.parentElement;
    // A padding that does not parse gives NaN, which counts as 0.
    const padding = parent ? Number.parseFloat(getComputedStyle(parent).paddingBottom) || 0 : 0;
    // The rectangles are in screen px and the padding in document px, hence the multiplication
    // before the division. With a text bottom at 400, a slide top at 100, padding 20 and zoom 0.5,
    // this is (300 + 10) / 0.5 = 620.
    const bottom = (content.getBoundingClientRect().bottom - slide.getBoundingClientRect().top + padding * z) / z;
    const height = textSlotHeight(bottom);
    if (readNumber(readRecordStyle(model, "height")) !== height) options.writeHeight(`${height}px`);
  }

  // Runs after Vue has patched the DOM, so the rectangles belong to the drawn text. The old
  // observer is dropped first, which leaves none behind on the early returns. The direct fit still
  // sizes the slide once where ResizeObserver does not exist.
  watchEffect(
    () => {
      stop();
      if (!options.isTextSlot.value) return;
      const content = options.selectedContent();
      if (!content) return;
      fit(content);
      if (typeof ResizeObserver === "undefined") return;
      observer = new ResizeObserver((entries) => {
        const height = entries[entries.length - 1]?.contentRect.height ?? 0;
        // A report with the same content height is dropped before any rectangle is read.
        if (height === observedHeight) return;
        observedHeight = height;
        fit(content);
      });
      observer.observe(content);
    },
    { flush: "post" },
  );

  return { stop };
}
