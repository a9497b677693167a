// The canvas's view of the selected gradient: which gradient of the selected
// layer's container, or of the selected text, the session's gradient
// selection names, and the reading and rewriting of its angle and stops
// (linear) or its centre, radii and stops (radial). Reading never writes; a
// setter rewrites only the selected gradient and writes the whole list back
// as its place joins it: a text through the text engine, a container's
// background by the container join, which linked copies follow.
import type { TemplateDocument, TemplateLayer } from "../../templates/model/index.js";
import { isGradientType, joinContainerBackground, splitBackgroundItems, type BackgroundItem } from "../document/backgroundItems.js";
import { findColour } from "../document/cssValueLists.js";
import { containerOfLayer } from "../document/groupLayout.js";
import {
  clampPercent,
  cssNumber,
  DEFAULT_LINEAR_ANGLE,
  evenStopPosition,
  gradientArguments,
  GRADIENT_NUMBER,
  isRadialShape,
  radialShapeText,
  readLinearDirection,
  readRadialShape,
  sortedByPosition,
} from "../document/gradientText.js";
import { readModelDeclaration } from "../../templates/model/index.js";
import { writeLinkedStyleDeclaration } from "../document/linkedStyleWrites.js";
import type { GradientSelection, GradientSelectionContext, GradientStopItem, RadialGradientParts } from "./editorEngines.js";

// ---------------------------------------------------------------- reading values

const GRADIENT_START = /(?:repeating-)?(?:linear|radial|conic)-gradient\(/i;

/** The first gradient function in a text value, to its matching ")" or, unbalanced, to the end. */
function gradientFunctionText(value: string): string {
  const start = GRADIENT_START.exec(value);
  if (!start) return "";
  let depth = 0;
  for (let i = start.index; i < value.length; i += 1) {
    if (value[i] === "(") depth += 1;
    else if (value[i] === ")" && --depth === 0) return value.slice(start.index, i + 1);
  }
  return value.slice(start.index);
}

/** A text's gradient as a whole linear gradient: its arguments, or null when it is none. */
function textLinearArguments(value: string): string[] | null {
  const text = gradientFunctionText(value);
  return /^linear-gradient\(/i.test(text) && text.endsWith(")") ? gradientArguments(text) : null;
}

interface LinearStops {
  /** The angle as it is to be written again. */
  angle: string;
  stops: GradientStopItem[];
}

/** A text's stops: every argument after the direction that holds a colour, its position read or spread evenly. */
function textLinearStops(value: string): LinearStops | null {
  const args = textLinearArguments(value);
  if (!args) return null;
  const direction = readLinearDirection(args[0]);
  const parts = direction === null ? args : args.slice(1);
  const stops: GradientStopItem[] = [];
  parts.forEach((part, i) => {
    const colour = findColour(part);
    if (!colour) return;
    const percent = new RegExp(`(${GRADIENT_NUMBER})%`).exec(part.slice(colour.end));
    const at = percent ? Number(percent[1]) : evenStopPosition(i, parts.length, 100);
    stops.push({ index: stops.length, color: colour.text, percent: clampPercent(at) });
  });
  return { angle: cssNumber(direction ?? DEFAULT_LINEAR_ANGLE), stops };
}

const CONTAINER_LINEAR = new RegExp(`^linear-gradient\\(\\s*(${GRADIENT_NUMBER})deg\\s*,([\\s\\S]*)\\)$`, "i");
const COLOUR_AT_PERCENT = new RegExp(`^([\\s\\S]+?)\\s+(${GRADIENT_NUMBER})%$`);

/** A container's stops: written "colour percent%", after an explicit angle in degrees. */
function containerLinearStops(value: string): LinearStops | null {
  const match = CONTAINER_LINEAR.exec(value.trim());
  if (!match) return null;
  const stops = gradientArguments(`(${match[2]!})`).flatMap((part, index) => {
    const stop = COLOUR_AT_PERCENT.exec(part);
    return stop ? [{ index, color: stop[1]!.trim(), percent: clampPercent(Number(stop[2])) }] : [];
  });
  return { angle: match[1]!, stops };
}

/** The angle a linear gradient draws at: its angle or side, else the default direction. */
function linearAngle(value: string, text: boolean): number {
  const args = text ? textLinearArguments(value) : /^\s*linear-gradient\(/i.test(value) ? gradientArguments(value) : null;
  if (!args) return 0;
  const direction = readLinearDirection(args[0]);
  return direction ?? DEFAULT_LINEAR_ANGLE;
}

const LEADING_ANGLE = new RegExp(`^(\\s*linear-gradient\\(\\s*)${GRADIENT_NUMBER}(deg\\s*,)`, "i");

/** A container gradient with its angle replaced: only the number, or a side it names; else it stays. */
function withContainerAngle(value: string, degrees: string): string {
  if (LEADING_ANGLE.test(value)) return value.replace(LEADING_ANGLE, (_all, head: string, tail: string) => `${head}${degrees}${tail}`);
  const args = /^\s*linear-gradient\(/i.test(value) ? gradientArguments(value) : [];
  if (!/^to\s/i.test(args[0] ?? "") || readLinearDirection(args[0]) === null) return value;
  return `linear-gradient(${[`${degrees}deg`, ...args.slice(1)].join(", ")})`;
}

function withTextAngle(value: string, degrees: string): string | null {
  const args = textLinearArguments(value);
  if (!args) return null;
  const rest = readLinearDirection(args[0]) === null ? args : args.slice(1);
  return `linear-gradient(${[`${degrees}deg`, ...rest].join(", ")})`;
}

const stopText = (stop: GradientStopItem) => `${stop.color} ${cssNumber(stop.percent)}%`;

/** The stops with one moved and sorted again, and the index it went to; null when there is no such stop. */
function movedStops(stops: readonly GradientStopItem[], index: number, percent: number): { stops: GradientStopItem[]; index: number } | null {
  const at = stops.findIndex((stop) => stop.index === index);
  if (at < 0 || !Number.isFinite(percent)) return null;
  const moved = stops.map((stop, i) => (i === at ? { ...stop, percent: clampPercent(Math.round(percent)) } : stop));
  const sorted = sortedByPosition(moved, (stop) => stop.percent, at);
  return { stops: sorted.items, index: sorted.index };
}

function radialParts(value: string): RadialGradientParts {
  const args = gradientArguments(value);
  const shape = isRadialShape(args[0]) ? args[0] : "";
  const rest = shape === "" ? args : args.slice(1);
  const stopItems = rest.flatMap((part, index) => {
    const stop = COLOUR_AT_PERCENT.exec(part);
    return stop ? [{ index, color: stop[1]!.trim(), percent: clampPercent(Number(stop[2])) }] : [];
  });
  return { ...readRadialShape(shape), stopItems };
}

const writeRadial = (parts: RadialGradientParts): string => `radial-gradient(${[radialShapeText(parts), ...parts.stopItems.map(stopText)].join(", ")})`;

// ---------------------------------------------------------------- the selection

const NO_RADIAL: RadialGradientParts = Object.freeze({ centerX: 50, centerY: 50, radiusX: 50, radiusY: 50, stopItems: [] }) as RadialGradientParts;

export function createGradientSelection(context: GradientSelectionContext): GradientSelection {
  const isText = () => context.getTarget() === "text";
  const container = () => containerOfLayer(context.getSelectedLayer()) ?? null;

  /** The canvas's list: the text's range items, or the items of the selected layer's container; null without one. */
  function readList(): BackgroundItem[] | null {
    if (isText()) {
      const read = context.text.getActiveTextRangeBackgroundItems;
      if (!context.getSelectedLayer() || typeof read !== "function") return null;
      const items = read.call(context.text);
      return Array.isArray(items) ? items.map((item) => ({ ...item })) : null;
    }
    const model = container();
    return model ? splitBackgroundItems(readModelDeclaration(model, "background")) : null;
  }

  function selected(): { items: BackgroundItem[]; item: BackgroundItem } | null {
    const items = readList();
    const index = context.getIndex();
    const item = items?.filter((entry) => entry.enabled && isGradientType(entry.type))[index];
    return items && item ? { items, item } : null;
  }

  function writeList(items: BackgroundItem[]): void {
    if (isText()) {
      context.text.setActiveTextRangeBackgroundItems?.(items);
      return;
    }
    const layer: TemplateLayer | null = context.getSelectedLayer();
    const doc: TemplateDocument | null = context.getDocument();
    const value = joinContainerBackground(items);
    const write = (target: TemplateDocument | null, written: TemplateLayer | null) => writeLinkedStyleDeclaration(target, written, "background", value, "container");
    if (context.containerWrites) context.containerWrites.write(doc, layer, write);
    else write(doc, layer);
  }

  /** Rewrites the selected gradient's value; `change` answers the new value, or null to leave it. */
  function rewrite(change: (value: string, type: string) => string | null): boolean {
    const found = selected();
    const next = found ? change(found.item.value, found.item.type) : null;
    if (!found || next === null || next === found.item.value) return false;
    found.item.value = next;
    writeList(found.items);
    return true;
  }

  const selectedType = () => selected()?.item.type ?? "";
  const linearStops = (value: string) => (isText() ? textLinearStops(value) : containerLinearStops(value));

  function setLinearStopPercent(index: number, percent: number): number {
    let answer = index;
    rewrite((value, type) => {
      const read = type === "linear-gradient" ? linearStops(value) : null;
      const moved = read ? movedStops(read.stops, index, percent) : null;
      if (!read || !moved) return null;
      answer = moved.index;
      return `linear-gradient(${[`${read.angle}deg`, ...moved.stops.map(stopText)].join(", ")})`;
    });
    return answer;
  }

  function rewriteRadial(change: (parts: RadialGradientParts) => RadialGradientParts | null): void {
    rewrite((value, type) => {
      if (type !== "radial-gradient") return null;
      const next = change(radialParts(value));
      return next ? writeRadial(next) : null;
    });
  }

  const whole = (value: number): number | null => (Number.isFinite(value) ? Math.round(value) : null);

  return {
    hasSelectedGradientItem: () => selected() !== null,
    hasSelectedLinearGradientItem: () => selectedType() === "linear-gradient",
    hasSelectedRadialGradientItem: () => selectedType() === "radial-gradient",
    getSelectedLinearGradientAngle() {
      const found = selected();
      return found && found.item.type === "linear-gradient" ? linearAngle(found.item.value, isText()) : 0;
    },
    setSelectedLinearGradientAngle(deg) {
      const number = Number(deg);
      if (!Number.isFinite(number)) return;
      const degrees = cssNumber(number);
      rewrite((value, type) => (type !== "linear-gradient" ? null : isText() ? withTextAngle(value, degrees) : withContainerAngle(value, degrees)));
    },
    getSelectedLinearGradientStopItems() {
      const found = selected();
      return found && found.item.type === "linear-gradient" ? (linearStops(found.item.value)?.stops ?? []) : [];
    },
    setSelectedLinearGradientStopPercent: (index, percent) => setLinearStopPercent(index, Number(percent)),
    getSelectedRadialGradientParts() {
      const found = selected();
      return found && found.item.type === "radial-gradient" ? radialParts(found.item.value) : { ...NO_RADIAL, stopItems: [] };
    },
    setSelectedRadialGradientRadiusX(percent) {
      const radius = whole(Number(percent));
      if (radius !== null) rewriteRadial((parts) => ({ ...parts, radiusX: Math.max(0, radius) }));
    },
    setSelectedRadialGradientRadiusY(percent) {
      const radius = whole(Number(percent));
      if (radius !== null) rewriteRadial((parts) => ({ ...parts, radiusY: Math.max(0, radius) }));
    },
    setSelectedRadialGradientCenter(x, y) {
      const centerX = whole(Number(x));
      const centerY = whole(Number(y));
      if (centerX !== null && centerY !== null) rewriteRadial((parts) => ({ ...parts, centerX, centerY }));
    },
    setSelectedRadialGradientStopPercent(index, percent) {
      let answer = index;
      rewriteRadial((parts) => {
        const moved = movedStops(parts.stopItems, index, Number(percent));
        if (!moved) return null;
        answer = moved.index;
        return { ...parts, stopItems: moved.stops };
      });
      return answer;
    },
  };
}
