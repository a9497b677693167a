// The effect catalogue of the style targets: which effects each kind of
// target offers, in the panel's order, and the value each effect starts with.

export type StyleTargetKind = "container" | "text" | "image";

export type StyleEffect = "transform" | "padding" | "radius" | "border" | "stroke" | "gradient" | "background" | "blur" | "backdrop-blur" | "box-shadow" | "drop-shadow";

export const STYLE_TARGET_KINDS: readonly StyleTargetKind[] = ["container", "text", "image"];

/**
 * The lists differ by kind: only a text offers stroke, and only a container offers transform,
 * padding or border. The Record type makes a new kind fail to compile until it has a list here.
 */
export const STYLE_EFFECTS: Readonly<Record<StyleTargetKind, readonly StyleEffect[]>> = {
  container: ["transform", "padding", "radius", "border", "gradient", "background", "blur", "backdrop-blur", "box-shadow", "drop-shadow"],
  text: ["stroke", "gradient", "background", "blur", "drop-shadow"],
  image: ["radius", "blur", "drop-shadow"],
};

export const isStyleTargetKind = (kind: unknown): kind is StyleTargetKind => STYLE_TARGET_KINDS.includes(kind as StyleTargetKind);

/**
 * The kind is checked first because it indexes the table: an unknown kind gives false instead of a
 * throw on a missing list. A known effect on the wrong kind, such as box-shadow on a text, is
 * false too.
 */
export const hasStyleEffect = (kind: unknown, effect: unknown): effect is StyleEffect => isStyleTargetKind(kind) && STYLE_EFFECTS[kind].includes(effect as StyleEffect);

/** The value an effect starts with: a text's where it differs, else every kind's. */
const defaults = (text: string, other = text) => ({ text, other });

/**
 * The satisfies clause requires an entry for each StyleEffect, so an effect added to the type
 * without a default does not compile.
 */
export const EFFECT_DEFAULTS = {
  stroke: defaults("2px #000000ff"),
  transform: defaults("perspective(1600px) rotateX(12deg) rotateY(-18deg)"),
  padding: defaults("20px 20px 20px 20px"),
  radius: defaults("40px 40px 40px 40px"),
  border: defaults("10px solid #9a00ffff"),
  gradient: defaults("linear-gradient(0deg, #000000ff 0%, #000000ff 100%)", "linear-gradient(110deg, #00caff73 0%, #d200ff73 100%)"),
  background: defaults("#000000ff", "#000000c4"),
  blur: defaults("blur(0px)", "blur(4px)"),
  "backdrop-blur": defaults("blur(4px)"),
  "box-shadow": defaults("#00d1ffb6 0px 0px 54px 9px inset"),
  "drop-shadow": defaults("drop-shadow(0px 0px 0px #000000ff)", "drop-shadow(20px 20px 16px #00000073)"),
} as const satisfies Record<StyleEffect, { text: string; other: string }>;

/**
 * Container and image share one value: blur starts at 4px for both, at 0px for a text. Whether the
 * kind offers the effect is not checked, so stroke on an image still returns a value.
 */
export const effectDefault = (effect: StyleEffect, kind: StyleTargetKind): string => (kind === "text" ? EFFECT_DEFAULTS[effect].text : EFFECT_DEFAULTS[effect].other);
