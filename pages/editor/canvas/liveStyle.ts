// The style of the layer being dragged, held by the canvas for the length of
// a gesture: a map of its declarations that every step patches and that is
// written straight onto the layer's outer element, so that the layer follows
// the pointer without waiting for its view to draw again from the document.
import { shallowRef, type ShallowRef } from "vue";
import type { StylePatch } from "../../templates/model/index.js";
import { styleMapOf } from "./canvasStyles.js";

export interface LiveStyleState {
  readonly key: string;
  readonly map: Record<string, string>;
  readonly element: HTMLElement | null;
}

export interface LiveStyle {
  /** The running live style; its view draws from the map while it is set. */
  readonly current: Readonly<ShallowRef<LiveStyleState | null>>;
  start(key: string, styleText: string, element: HTMLElement | null): void;
  apply(patch: StylePatch): void;
  end(): void;
}

/** The map as declaration text; empty values are left out. */
export function liveStyleText(map: Readonly<Record<string, string>>): string {
  return Object.entries(map)
    .filter(([, value]) => value !== "")
    .map(([name, value]) => `${name}: ${value};`)
    .join(" ");
}

export function createLiveStyle(): LiveStyle {
  const current = shallowRef<LiveStyleState | null>(null);
  return {
    current,
    start(key, styleText, element) {
      current.value = { key, map: styleMapOf(styleText), element };
    },
    apply(patch) {
      const live = current.value;
      if (!live) return;
      for (const [rawName, rawValue] of Object.entries(patch)) {
        const name = rawName.trim().toLowerCase();
        const value = String(rawValue ?? "").trim();
        live.map[name] = value;
        if (value === "") live.element?.style.removeProperty(name);
        else live.element?.style.setProperty(name, value);
      }
    },
    end() {
      current.value = null;
    },
  };
}
