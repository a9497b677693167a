// The record the editor hands the font panel: the font of its target as it
// was when the panel opened, replaced by what the user picks, and written into
// the target in one step when the panel asks for it.
import { reactive } from "vue";
import type { FontPayload } from "../../templates/fonts/FontCatalogSession.js";
import type { StylePatch } from "../../templates/model/index.js";

/** What the font panel edits: the selected run of the edited text, or the slide. */
export type FontTarget = "text" | "slot";

export interface FontTargetAccess {
  read(name: "font-family" | "font-style" | "font-weight"): string;
  /** Writes the three declarations; an empty value removes one. */
  write(patch: StylePatch): void;
  close(): void;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

export function createFontPayload(access: FontTargetAccess): FontPayload {
  // Reactive, so that the panel sees a pick at once.
  const font = reactive({ family: access.read("font-family"), style: access.read("font-style"), weight: access.read("font-weight") });
  return {
    getFontFamily: () => font.family,
    getFontStyle: () => font.style,
    getFontWeight: () => font.weight,
    onSelectFont(family, style, weight) {
      font.family = textOf(family);
      font.style = textOf(style);
      font.weight = textOf(weight);
    },
    onUpdateFont() {
      access.write({ "font-family": font.family, "font-style": font.style, "font-weight": font.weight });
    },
    onCloseFontPanel: () => access.close(),
  };
}
