// A stand-in for the range styles of the rich-text engine, for tests of the
// style controls before that engine is in place: it reads and writes one
// styled place (a text's root style, or a span a test names), keeps the fill
// and the filter as item lists in the engine's form, and records the reasons
// for which the selection highlight is hidden.
import { patchModelDeclarations, readModelDeclaration, type StylePatch } from "../../../pages/templates/model/index.js";
import { backgroundItemType, isGradientType, type BackgroundItem } from "../../../pages/editor/document/backgroundItems.js";
import { splitTopLevelBlanks, splitTopLevelCommas } from "../../../pages/editor/document/cssValueLists.js";
import type { StyleListItem } from "../../../pages/editor/document/filterItems.js";
import type { ScreenRect, TextRangeStyles } from "../../../pages/editor/session/editorEngines.js";

type Styled = { style?: string } | null | undefined;

const DEFAULT_GRADIENT: BackgroundItem = { type: "linear-gradient", enabled: false, value: "linear-gradient(0deg, #000000ff 0%, #000000ff 100%)" };

export interface TextStylesStandIn extends TextRangeStyles {
  hiddenReasons: Set<string>;
  /** Answers for the next clearActiveTextEditorCollapsedSelection. */
  caret: boolean;
  /** The styled range's screen rectangle, null while there is none. */
  frame: ScreenRect | null;
  getActiveTextRangeStyleFrame(): ScreenRect | null;
}

/**
 * `place` answers the styled model the engine works on at each call: the text
 * root, or a span; `inherited` the value a property takes from the layers and
 * the slide around the text, for the font's properties.
 */
export function textStylesStandIn(place: () => Styled, inherited: (name: string) => string = () => ""): TextStylesStandIn {
  const read = (name: string) => readModelDeclaration(place(), name);
  const INHERITED = ["font-family", "font-style", "font-weight", "font-size", "line-height", "letter-spacing"];
  const patch = (values: StylePatch) => patchModelDeclarations(place(), values);
  const engine: TextStylesStandIn = {
    hiddenReasons: new Set(),
    caret: false,
    frame: null,
    getActiveTextRangeStyleFrame: () => engine.frame,
    getTextStylePropertyValue: (name) => read(name) || (INHERITED.includes(name) ? inherited(name) : ""),
    getTextStylePropertyLocalValue: read,
    setTextStylePropertyValue: (name, value) => patch({ [name]: value }),
    setTextStylePatch: patch,
    getActiveTextRangeFontStyle: () => ({ type: "none" }),
    clearActiveTextEditorCollapsedSelection() {
      const had = engine.caret;
      engine.caret = false;
      return had;
    },
    setTextSelectionStyleHidden(reason, hidden) {
      if (hidden) engine.hiddenReasons.add(reason);
      else engine.hiddenReasons.delete(reason);
    },
    getActiveTextRangeBackgroundItems() {
      const items = splitTopLevelCommas(read("background")).map((layer): BackgroundItem => {
        const value = layer.replace(/\s+text$/i, "").trim();
        return { type: backgroundItemType(value), enabled: true, value };
      });
      return items.some((item) => isGradientType(item.type)) ? items : [{ ...DEFAULT_GRADIENT }, ...items];
    },
    setActiveTextRangeBackgroundItems(items) {
      const enabled = items.filter((item) => item.enabled && item.value.trim() !== "");
      const order = (item: BackgroundItem) => (isGradientType(item.type) ? 0 : item.type === "image" ? 1 : 2);
      const layers = [...enabled].sort((a, b) => order(a) - order(b)).map((item) => item.value.trim());
      if (layers.length === 0) return patch({ background: "", color: "", "background-clip": "" });
      return patch({ background: layers.join(", "), color: "transparent", "background-clip": layers.map(() => "text").join(", ") });
    },
    getActiveTextRangeFilterItems() {
      const items: StyleListItem[] = splitTopLevelBlanks(read("filter")).map((text) => [text, true]);
      if (!items.some(([text]) => text.startsWith("blur("))) items.unshift(["blur(0px)", false]);
      if (!items.some(([text]) => text.startsWith("drop-shadow("))) items.push(["drop-shadow(0px 0px 0px #000000ff)", false]);
      return items;
    },
    setActiveTextRangeFilterItems: (items) =>
      patch({
        filter: items
          .filter(([text, on]) => on && text.trim() !== "")
          .map(([text]) => text.trim())
          .join(" "),
      }),
  };
  return engine;
}
