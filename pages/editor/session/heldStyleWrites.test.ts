/*
 * Checks that container writes made during a pointer stroke are stored and drawn at once, while
 * values derived through Vue learn of them later. The setup supplies a reactive document, a stroke
 * the test presses and releases by hand, and a record of each draw. Tests of the delay read the
 * derived value before pressing: a computed value is lazy, so without that first read there would
 * be no old value for it to keep.
 */
import { describe, expect, it, vi } from "vitest";
import { computed, reactive } from "vue";
import { setModelDeclaration, type TemplateDocument, type TemplateLayer } from "../../templates/model/index.js";
import { writeLinkedStyleDeclaration } from "../document/linkedStyleWrites.js";
import { createHeldStyleWrites, type PointerStrokes } from "./heldStyleWrites.js";

/** A slide of a layer and its linked copy, as the session holds it, and strokes the test presses and releases. */
function setup() {
  // Both layers carry the duplicate "d", so one write changes two containers.
  const doc = reactive({
    title: "T",
    slots: [
      {
        slot: "1",
        layers: [
          { layer: "1", duplicate: "d", container: { style: "width: 100%; filter: blur(1px);" } },
          { layer: "2", duplicate: "d", container: { style: "width: 100%; filter: blur(1px);" } },
        ],
      },
    ],
  }) as unknown as TemplateDocument;
  const [layer, copy] = (doc.slots![0]!.layers as TemplateLayer[])!;
  let held = false;
  const releases = new Set<() => void>();
  const strokes: PointerStrokes = {
    isPointerHeld: () => held,
    onPointerRelease(handler) {
      releases.add(handler);
      return () => releases.delete(handler);
    },
  };
  const drawn: object[][] = [];
  // The list is copied at each draw, so the record keeps what was passed at that moment.
  const writes = createHeldStyleWrites({ strokes, draw: (containers) => drawn.push([...containers]) });
  // What the views derive from the two containers.
  const shown = computed(() => [layer!.container!.style, copy!.container!.style]);
  const blur = (px: number) => writes.write(doc, layer!, (d, l) => writeLinkedStyleDeclaration(d, l, "filter", `blur(${px}px)`, "container"));
  return {
    doc,
    layer: layer!,
    shown,
    drawn,
    blur,
    press: () => (held = true),
    // The stroke ends before the handlers run, so one that asks finds the pointer up. They run
    // over a copy of the set, since a handler may remove itself meanwhile.
    release: () => {
      held = false;
      for (const handler of [...releases]) handler();
    },
  };
}

describe("held container style writes", () => {
  it("writes at once when no stroke runs", () => {
    const { shown, drawn, blur } = setup();
    expect(shown.value[0]).toContain("blur(1px)");
    expect(blur(5)).toBe(true);
    expect(shown.value).toEqual(["width: 100%; filter: blur(5px);", "width: 100%; filter: blur(5px);"]);
    expect(drawn).toEqual([]);
  });

  it("stores a stroke's writes at once, draws the written containers, and tells the views at the release", () => {
    const { doc, layer, shown, drawn, blur, press, release } = setup();
    expect(shown.value[0]).toContain("blur(1px)");
    press();
    expect(blur(5)).toBe(true);
    expect(blur(7)).toBe(true);
    // Reads of the document and a save see the written text, linked copy included ...
    expect(JSON.stringify(doc)).not.toContain("blur(1px)");
    // A direct read finds 7px while the computed value below still answers 1px: the text has
    // changed, but its dependents have not been told.
    expect(layer.container!.style).toBe("width: 100%; filter: blur(7px);");
    // Each of the two writes draws on its own, and each draw names the layer's container and its
    // linked copy.
    expect(drawn).toHaveLength(2);
    expect(drawn[1]).toHaveLength(2);
    // ... while what the views derived stays until the release.
    expect(shown.value).toEqual(["width: 100%; filter: blur(1px);", "width: 100%; filter: blur(1px);"]);
    release();
    expect(shown.value).toEqual(["width: 100%; filter: blur(7px);", "width: 100%; filter: blur(7px);"]);
  });

  it("tells the views once the next frame is out, also while the stroke goes on", async () => {
    // The clock is faked before the write, so that whatever the write schedules can be run by the
    // test. No release follows, so only the timers can bring the new value.
    vi.useFakeTimers();
    try {
      const { shown, blur, press } = setup();
      expect(shown.value[0]).toContain("blur(1px)");
      press();
      blur(9);
      expect(shown.value[0]).toContain("blur(1px)");
      await vi.runAllTimersAsync();
      expect(shown.value[0]).toContain("blur(9px)");
    } finally {
      vi.useRealTimers();
    }
  });

  it("leaves a write that another change of the same record followed to that change", () => {
    const { layer, shown, blur, press, release } = setup();
    expect(shown.value[0]).toContain("blur(1px)");
    press();
    blur(5);
    // This goes through the reactive record, outside the held writes. The release must keep its
    // 3px and not bring back 5px. Only the first container is compared, because this call does not
    // write the linked copy.
    setModelDeclaration(layer.container, "filter", "blur(3px)");
    release();
    expect(shown.value[0]).toBe("width: 100%; filter: blur(3px);");
  });

  it("draws and holds nothing for a write that changed nothing", () => {
    const { shown, drawn, blur, press } = setup();
    press();
    // The stored value is already 1px, so the write leaves the text as it is and there is nothing
    // to draw.
    blur(1);
    expect(drawn).toEqual([]);
    expect(shown.value[0]).toContain("blur(1px)");
  });
});
