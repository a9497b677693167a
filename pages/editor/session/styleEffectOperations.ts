// The style members of the layer operations: the four style targets, which
// effects of the catalogue each kind has added, adding an effect with its
// starting value, and the text selection highlight that the panel hides
// while a text control or the text's effect menu is in use.
import { isGradientType, type BackgroundItem } from "../document/backgroundItems.js";
import { boxShadowItems, isBlurItem, isDropShadowItem, joinBoxShadowItems } from "../document/filterItems.js";
import { effectDefault, hasStyleEffect, isStyleTargetKind, STYLE_EFFECTS, type StyleEffect, type StyleTargetKind } from "../document/styleEffects.js";
import { styleAccess, type StyleAccess, type StyleTargetContext } from "./styleTargetAccess.js";
import { createSlideStyleTarget, createStyleTarget } from "./styleTargets.js";

/** The reason under which the highlight hides while a control of the text target is dragged or typed into. */
export const TEXT_SELECTION_CONTROL_REASON = "text-selection-control";

/** How the panel tells an effect is added, and how adding it writes its starting value. */
interface EffectRule {
  added(access: StyleAccess): boolean;
  apply(access: StyleAccess, kind: StyleTargetKind): boolean;
}

/** An effect that is one declaration: added while declared, added by writing its current value or its default. */
const declared = (name: string, effect: StyleEffect): EffectRule => ({
  added: (access) => access.has(name),
  apply: (access, kind) => access.present() && access.write(name, access.read(name) || effectDefault(effect, kind)),
});

const enabledGradient = (items: readonly BackgroundItem[]) => items.some((item) => item.enabled && isGradientType(item.type));
const colourItem = (items: readonly BackgroundItem[]) => items.find((item) => item.type === "color");
const RULES: Record<StyleEffect, EffectRule> = {
  stroke: declared("-webkit-text-stroke", "stroke"),
  transform: declared("transform", "transform"),
  padding: declared("padding", "padding"),
  radius: declared("border-radius", "radius"),
  border: declared("border", "border"),
  "backdrop-blur": declared("backdrop-filter", "backdrop-blur"),
  gradient: {
    added: (access) => enabledGradient(access.backgroundItems()),
    apply: (access, kind) =>
      access.editBackground((items) => {
        const off = items.find((item) => !item.enabled && isGradientType(item.type));
        if (off) off.enabled = true;
        else items.unshift({ type: "linear-gradient", enabled: true, value: effectDefault("gradient", kind) });
        return true;
      }),
  },
  background: {
    added: (access) => colourItem(access.backgroundItems())?.enabled === true,
    apply: (access, kind) =>
      access.editBackground((items) => {
        const item = colourItem(items);
        if (item) item.enabled = true;
        else items.push({ type: "color", enabled: true, value: effectDefault("background", kind) });
        return true;
      }),
  },
  blur: {
    added: (access) => access.filterItems().find(isBlurItem)?.[1] === true,
    apply: (access, kind) =>
      access.editFilter((items) => {
        const at = items.findIndex(isBlurItem);
        if (at >= 0) items[at] = [items[at]![0], true];
        else items.unshift([effectDefault("blur", kind), true]);
        return items;
      }),
  },
  "box-shadow": {
    added: (access) => boxShadowItems(access.read("box-shadow")).length > 0,
    apply: (access, kind) =>
      access.present() && access.write("box-shadow", joinBoxShadowItems([...boxShadowItems(access.read("box-shadow")), [effectDefault("box-shadow", kind), true]])),
  },
  "drop-shadow": {
    added: (access) => access.filterItems().some((item) => isDropShadowItem(item) && item[1]),
    apply: (access, kind) =>
      access.editFilter((items) => {
        const off = items.findIndex((item) => isDropShadowItem(item) && !item[1]);
        if (off >= 0) items[off] = [items[off]![0], true];
        else items.push([effectDefault("drop-shadow", kind), true]);
        return items;
      }),
  },
};

export function styleEffectOperations(context: StyleTargetContext) {
  const accesses: Record<StyleTargetKind, StyleAccess> = {
    container: styleAccess("container", context),
    text: styleAccess("text", context),
    image: styleAccess("image", context),
  };
  const isAdded = (kind: unknown, effect: unknown): boolean => hasStyleEffect(kind, effect) && RULES[effect].added(accesses[kind as StyleTargetKind]);
  const setTextSelectionStyleHidden = (reason: unknown, hidden: unknown): void => {
    if (typeof reason === "string" && reason !== "") context.text.setTextSelectionStyleHidden?.(reason, hidden === true);
  };

  return {
    containerStyleTarget: createStyleTarget("container", context),
    textStyleTarget: createStyleTarget("text", context),
    imageStyleTarget: createStyleTarget("image", context),
    slotStyleTarget: createSlideStyleTarget(context),

    isStyleEffectAdded: isAdded,
    hasAnyStyleEffect: (kind: unknown): boolean => isStyleTargetKind(kind) && STYLE_EFFECTS[kind].some((effect) => isAdded(kind, effect)),
    /** Adds the effect with its starting value; a pair outside the catalogue does nothing. */
    applyStyleEffect: (kind: unknown, effect: unknown): boolean => hasStyleEffect(kind, effect) && RULES[effect].apply(accesses[kind as StyleTargetKind], kind as StyleTargetKind),

    isTextStrokeEnabled: () => isAdded("text", "stroke"),
    isContainerTransformEnabled: () => isAdded("container", "transform"),
    isContainerPaddingEnabled: () => isAdded("container", "padding"),
    isContainerRadiusEnabled: () => isAdded("container", "radius"),
    isImageRadiusEnabled: () => isAdded("image", "radius"),
    isContainerBorderEnabled: () => isAdded("container", "border"),
    hasBackgroundGradientEffect: (kind: unknown) => isAdded(kind, "gradient"),
    isBackgroundColorEnabled: (kind: unknown) => isAdded(kind, "background"),
    isFilterBlurEnabled: (kind: unknown) => isAdded(kind, "blur"),
    isContainerInnerBlurEnabled: () => isAdded("container", "backdrop-blur"),
    hasContainerShadowEffect: () => isAdded("container", "box-shadow"),
    hasTransparentShadowEffect: (kind: unknown) => isAdded(kind, "drop-shadow"),

    setTextSelectionStyleHidden,
    /** Hides the text selection highlight while a control of the text target is dragged or typed into. */
    setTextSelectionControlEditActive: (on: unknown): void => setTextSelectionStyleHidden(TEXT_SELECTION_CONTROL_REASON, on === true),
  };
}
