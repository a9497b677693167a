// Container style writes made while the pointer's button is held: the stroke
// of a slider, a shadow's plane or a gradient's handle. Such a write goes to
// the stored records at once, so that every read of the document and a save
// see it, and the canvas draws the written containers straight away; the
// views that derive from the style (the panel's fields, the canvas's own
// redraw) learn of it once the frame showing it has been drawn, or at the
// release, whichever comes first. A stroke then costs its frame one style
// write, and the moves of one frame cost one redraw of the views.
import { toRaw } from "vue";
import { afterNextFrame } from "../../shell/controls/afterNextFrame.js";
import type { TemplateDocument, TemplateLayer } from "../../templates/model/index.js";
import { containerOfLayer } from "../document/groupLayout.js";
import { forEachLinkedCopy } from "../document/linkedStyleWrites.js";

/** What tells whether a stroke runs: the page's input dispatcher. */
export interface PointerStrokes {
  isPointerHeld(): boolean;
  /** Calls the handler at the held button's release or cancel; answers its removal. */
  onPointerRelease(handler: () => void): () => void;
}

type Styled = { style?: string };

export interface ContainerStyleWrites {
  /**
   * Runs a write of the layer's container style (its linked copies' too) on
   * the document and layer `run` is given, and answers what it answered.
   */
  write(doc: TemplateDocument | null, layer: TemplateLayer | null, run: (doc: TemplateDocument | null, layer: TemplateLayer | null) => boolean): boolean;
}

export interface HeldStyleWritesOptions {
  strokes: PointerStrokes | null;
  /** Draws the containers whose style was written (raw records) on the canvas now. */
  draw(containers: readonly object[]): void;
}

export function createHeldStyleWrites(options: HeldStyleWritesOptions): ContainerStyleWrites {
  // Each held record (reactive) with the style text its views last saw.
  const held = new Map<Styled, string | undefined>();
  let scheduled = false;
  let stopWaiting: (() => void) | null = null;

  /** The containers a write of the layer's container reaches, as the views read them. */
  function reachedContainers(doc: TemplateDocument | null, layer: TemplateLayer | null): Styled[] {
    const list: Styled[] = [];
    const own = containerOfLayer(layer);
    if (own) list.push(own);
    forEachLinkedCopy(doc, layer, (copy) => {
      const container = containerOfLayer(copy);
      if (container) list.push(container);
    });
    return list;
  }

  /** Tells the views of every held write. */
  function release(): void {
    scheduled = false;
    stopWaiting?.();
    stopWaiting = null;
    const records = [...held];
    held.clear();
    for (const [record, seen] of records) {
      const latest = toRaw(record).style;
      if (latest === seen) continue;
      // Back to what the views saw, then the written text through the reactive record, which they follow.
      toRaw(record).style = seen;
      record.style = latest;
    }
  }

  function write(doc: TemplateDocument | null, layer: TemplateLayer | null, run: (doc: TemplateDocument | null, layer: TemplateLayer | null) => boolean): boolean {
    const strokes = options.strokes;
    if (!strokes?.isPointerHeld() || !doc || !layer) return run(doc, layer);
    const reached = reachedContainers(doc, layer);
    const before = reached.map((record) => toRaw(record).style);
    const done = run(toRaw(doc), toRaw(layer));
    const written: object[] = [];
    reached.forEach((record, index) => {
      const raw = toRaw(record);
      if (raw.style === before[index]) return;
      if (!held.has(record)) held.set(record, before[index]);
      written.push(raw);
    });
    if (written.length === 0) return done;
    options.draw(written);
    if (!scheduled) {
      scheduled = true;
      stopWaiting = strokes.onPointerRelease(release);
      afterNextFrame(() => {
        if (scheduled) release();
      });
    }
    return done;
  }

  return { write };
}
