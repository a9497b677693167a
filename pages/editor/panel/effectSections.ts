// The effect sections of the layer settings, per target in their fixed
// order: which section shows an effect, the test under which it shows, and
// the properties it is given. The effect menu offers the target's catalogue
// of effects, labelled as the menu labels them.
import { STYLE_EFFECTS, type StyleEffect, type StyleTargetKind } from "../document/styleEffects.js";
import type { TemplateLayerOperations } from "../session/layerOperations.js";

export type EffectSectionKind = "transform" | "padding" | "radius" | "stroke" | "gradient" | "color" | "blur" | "shadow";

export interface EffectSectionEntry {
  section: EffectSectionKind;
  shown(operations: TemplateLayerOperations): boolean;
  /** Fixed properties; `label` and `parameterLabel` are translation keys. */
  props?: Readonly<Record<string, string | boolean>>;
  /** The section also gets the panel's numeric input filters. */
  inputControl?: boolean;
}


export const EFFECT_SECTIONS: Readonly<Record<StyleTargetKind, readonly EffectSectionEntry[]>> = {
  container: [
    { section: "transform", shown: (ops) => ops.isContainerTransformEnabled() },
    { section: "padding", shown: (ops) => ops.isContainerPaddingEnabled(), inputControl: true },
    { section: "radius", shown: (ops) => ops.isContainerRadiusEnabled() },
    { section: "stroke", shown: (ops) => ops.isContainerBorderEnabled() },
    { section: "gradient", shown: (ops) => ops.hasBackgroundGradientEffect("container") },
    { section: "color", shown: (ops) => ops.isBackgroundColorEnabled("container") },
    { section: "blur", shown: (ops) => ops.isFilterBlurEnabled("container"), props: { property: "filter", label: "blur" } },
    { section: "blur", shown: (ops) => ops.isContainerInnerBlurEnabled(), props: { property: "backdrop-filter", label: "alphaBlur" } },
    { section: "shadow", shown: (ops) => ops.hasContainerShadowEffect(), props: { property: "box-shadow", label: "shadow", mode: "box-shadow" } },
    { section: "shadow", shown: (ops) => ops.hasTransparentShadowEffect("container"), props: { property: "drop-shadow", label: "alphaShadow", mode: "drop-shadow", bordered: false } },
  ],
  text: [
    { section: "stroke", shown: (ops) => ops.isTextStrokeEnabled() },
    { section: "gradient", shown: (ops) => ops.hasBackgroundGradientEffect("text") },
    { section: "color", shown: (ops) => ops.isBackgroundColorEnabled("text") },
    { section: "blur", shown: (ops) => ops.isFilterBlurEnabled("text"), props: { property: "filter", label: "blur", parameterLabel: "outer" } },
    { section: "shadow", shown: (ops) => ops.hasTransparentShadowEffect("text"), props: { property: "drop-shadow", label: "transparentShadow", mode: "drop-shadow", bordered: false } },
  ],
  image: [
    { section: "radius", shown: (ops) => ops.isImageRadiusEnabled() },
    { section: "blur", shown: (ops) => ops.isFilterBlurEnabled("image"), props: { property: "filter", label: "blur", parameterLabel: "outer" } },
    { section: "shadow", shown: (ops) => ops.hasTransparentShadowEffect("image"), props: { property: "drop-shadow", label: "transparentShadow", mode: "drop-shadow", bordered: false } },
  ],
};

/** The translation key of each effect's menu button. */
export const EFFECT_MENU_LABELS: Readonly<Record<StyleEffect, string>> = {
  transform: "rotation3d",
  padding: "padding",
  radius: "radius",
  border: "stroke",
  stroke: "stroke",
  gradient: "gradient",
  background: "fill",
  blur: "blur",
  "backdrop-blur": "alphaBlur",
  "box-shadow": "shadow",
  "drop-shadow": "alphaShadow",
};

/** The effects the menu offers: those of the target's catalogue not yet added, in catalogue order. */
export function effectMenuItems(target: StyleTargetKind, isAdded: (target: StyleTargetKind, effect: StyleEffect) => boolean): { effect: StyleEffect; label: string }[] {
  return STYLE_EFFECTS[target].filter((effect) => !isAdded(target, effect)).map((effect) => ({ effect, label: EFFECT_MENU_LABELS[effect] }));
}
