// The styling half of the text engine. A style change of a text goes to the
// selected range, as style spans in the text HTML, or to the text root; the
// spans are wrapped, split, merged and pruned so that the stored text stays
// small, and a range reads back one style, a mix or none. Later changes go to
// the spans the last range change made ("active" spans) until the style edit
// ends, so that a control dragged over many values restyles the same spans.
import { parseStyleDeclarations, type LayerContent, type StylePatch } from "../../templates/model/index.js";
import { gradientPointColour, isGradientType, withGradientPointColour, type BackgroundItem } from "../document/backgroundItems.js";
import { isListIndex, splitTopLevelCommas } from "../document/cssValueLists.js";
import type { StyleListItem } from "../document/filterItems.js";
import type { ScreenRect, TextFontStyleState } from "../session/editorEngines.js";
import { fillEdits, textBackgroundItems, textBackgroundPatch, textFilterItems, textFilterValue } from "./textFill.js";
import { closestWithin, holdsContent, isConditionElement, isElement, isStyleSpan, isTextNode, isTokenElement } from "./textItems.js";
import { dashedPatch, dashedPropertyName, readTextRootStyle, writeTextRootStyle } from "./textRootStyle.js";
import type { TextSelection } from "./textSelection.js";
import { scaledFontSize } from "./textStorage.js";
import {
  FONT_TRIPLE,
  TYPOGRAPHIC_PROPERTIES,
  declarationKey,
  isFontTripleName,
  isStyled,
  removeEmptySpans,
  showsAlike,
  spanValue,
  styleSpansIn,
  unwrapElement,
  writeSpanStyle,
} from "./spanStyles.js";

/** Font properties that a text takes from its layers and slide when neither a span nor the root sets them. */
const LAYER_INHERITED = new Set(["font-family", "font-style", "font-weight", "font-size", "line-height", "letter-spacing"]);

export interface RangeStyleHost {
  element(): HTMLElement | null;
  editing(): boolean;
  /** The edited text's content: its `style` is the text root. */
  content(): LayerContent | null;
  /** Factor of px font sizes in the editing element over the stored ones. */
  inlineScale(): number;
  inheritedValue(name: string): string;
  selection: TextSelection;
  /** Stores the editing element's HTML. */
  store(): void;
  /** The element's content was replaced by a restyled copy: items selected in it are found again. */
  contentReplaced(): void;
}

interface RangeMatch {
  matched: boolean;
  span: HTMLElement | null;
}

const rectOf = (rect: DOMRect): ScreenRect => ({ left: rect.left, top: rect.top, width: rect.width, height: rect.height });

// Coverage is read with points against the one range: every Range the page
// still holds is moved along with each change of the tree, so none is made per node.
/** The range holds all of the element's content. */
const coversContent = (range: Range, element: Node): boolean => range.comparePoint(element, 0) === 0 && range.comparePoint(element, element.childNodes.length) === 0;

/** The range holds the child at that index of the parent, as a whole. */
const coversChild = (range: Range, parent: Node, index: number): boolean => range.comparePoint(parent, index) === 0 && range.comparePoint(parent, index + 1) === 0;

/** Moves the range's boundaries out of text nodes, splitting them, so that it begins and ends between nodes. */
function splitToNodeBoundaries(range: Range): void {
  const { startContainer: start, startOffset, endContainer: end, endOffset } = range;
  let startBefore: Node | null = null;
  let startAfter: Node | null = null;
  let endBefore: Node | null = null;
  let endAfter: Node | null = null;
  if (isTextNode(end)) {
    if (endOffset <= 0) endBefore = end;
    else {
      if (endOffset < end.length) end.splitText(endOffset);
      endAfter = end;
    }
  }
  if (isTextNode(start)) {
    if (startOffset <= 0) startBefore = start;
    else if (startOffset >= start.length) startAfter = start;
    else {
      const rest = start.splitText(startOffset);
      startBefore = rest;
      if (endAfter === start) endAfter = rest;
    }
  }
  if (startBefore) range.setStartBefore(startBefore);
  else if (startAfter) range.setStartAfter(startAfter);
  if (endAfter) range.setEndAfter(endAfter);
  else if (endBefore) range.setEndBefore(endBefore);
}

/** The child indexes that lead from the root down to the node. */
function pathOf(root: Node, node: Node): number[] {
  const path: number[] = [];
  for (let current = node; current !== root && current.parentNode; current = current.parentNode) path.unshift(Array.prototype.indexOf.call(current.parentNode.childNodes, current) as number);
  return path;
}

const nodeAtPath = (root: Node, path: readonly number[]): Node => path.reduce<Node>((node, index) => node.childNodes[index]!, root);

const firstFamily = (value: string): string => (splitTopLevelCommas(value)[0] ?? "").replace(/^["']|["']$/g, "").trim();

export function createTextRangeStyles(host: RangeStyleHost) {
  const { selection } = host;
  // In the order they were made; a set, since a whole-text change makes hundreds.
  const activeSpans = new Set<HTMLElement>();

  // While a range change works on a copy of the element's content, that copy stands for the element.
  let workRoot: HTMLElement | null = null;
  let workDocument: Document | null = null;
  // The root's values while a change runs: it changes spans only.
  let rootValues: Map<string, string> | null = null;
  const scope = (): HTMLElement | null => workRoot ?? host.element();

  const scale = (): number => (host.editing() ? host.inlineScale() : 1);
  /** A value read from a span, in stored units. */
  const fromSpan = (name: string, value: string): string => (name === "font-size" && value !== "" ? scaledFontSize(value, 1 / scale()) : value);
  function rootValue(name: string): string {
    const known = rootValues?.get(name);
    if (known !== undefined) return known;
    const value = readTextRootStyle(host.content(), name);
    rootValues?.set(name, value);
    return value;
  }

  /** The active spans that are still in the element and still styled. */
  function liveActiveSpans(): HTMLElement[] {
    const root = scope();
    for (const span of activeSpans) if (!root || span === root || !root.contains(span) || !isStyled(span)) activeSpans.delete(span);
    return [...activeSpans];
  }

  /** The value the first of the span and its enclosing style spans declares, in stored units; "" when none does. */
  function spanChainValue(span: Node | null, name: string): string {
    const root = scope();
    if (!root) return "";
    for (let node: Node | null = span; node && node !== root; node = node.parentNode) {
      if (!isStyleSpan(node)) continue;
      const value = spanValue(node as Element, name);
      if (value !== "") return fromSpan(name, value);
    }
    return "";
  }

  /** What a span would show for a property without its own declaration: its enclosing spans', else the root's. */
  const inheritedOutside = (span: Element, name: string): string => spanChainValue(span.parentNode, name) || rootValue(name);

  function matchRange(range: Range): RangeMatch {
    const root = host.element()!;
    const nearest = (node: Node) => closestWithin(node, root, isStyleSpan);
    const span = nearest(range.startContainer);
    if (range.collapsed) return { matched: true, span };
    if (nearest(range.endContainer) !== span) return { matched: false, span: null };
    const inner = styleSpansIn(span ?? root).some((other) => range.intersectsNode(other));
    return inner ? { matched: false, span: null } : { matched: true, span };
  }

  function rangeValue(name: string, fallback: boolean): string {
    const prop = dashedPropertyName(name);
    const root = host.element();
    if (!root) return fallback ? rootValue(prop) : "";
    const range = selection.currentRange();
    const match = range ? matchRange(range) : { matched: false, span: null };
    const value = match.matched ? spanChainValue(match.span, prop) : spanChainValue(liveActiveSpans()[0] ?? null, prop);
    if (value !== "") return value;
    return fallback ? rootValue(prop) : "";
  }

  const hasActiveTextEditorRange = (): boolean => {
    const range = selection.currentRange();
    return range !== null && !range.collapsed;
  };
  const hasActiveTextRangeStyleTarget = (): boolean => {
    void selection.revision.value;
    return liveActiveSpans().length > 0 || hasActiveTextEditorRange();
  };

  function getActiveTextRangeFontStyle(): TextFontStyleState {
    const range = selection.currentRange();
    if (!range || !host.element()) return { type: "none", style: null };
    const match = matchRange(range);
    if (!match.matched) return { type: "mixed", style: null };
    if (!match.span) return { type: "none", style: null };
    const style: Record<string, readonly [string, boolean]> = {};
    for (const name of TYPOGRAPHIC_PROPERTIES) {
      const value = spanChainValue(match.span, name) || rootValue(name);
      style[name] = [name === "font-family" ? firstFamily(value) : value, true];
    }
    return { type: "style", style };
  }

  function getTextStylePropertyValue(name: string): string {
    const prop = dashedPropertyName(name);
    const font = getActiveTextRangeFontStyle();
    if (font.type === "mixed") return "";
    const own = font.type === "style" ? (font.style?.[prop]?.[0] ?? "") : "";
    if (own !== "") return own;
    const root = rootValue(prop);
    if (root !== "") return root;
    return LAYER_INHERITED.has(prop) ? String(host.inheritedValue(prop) ?? "") : "";
  }

  const getTextStylePropertyLocalValue = (name: string): string =>
    hasActiveTextRangeStyleTarget() ? rangeValue(name, false) : rootValue(dashedPropertyName(name));

  function getActiveTextRangeStyleFrame(): ScreenRect | null {
    const first = liveActiveSpans()[0];
    if (first) return rectOf(first.getBoundingClientRect());
    const range = selection.currentRange();
    if (!range || range.collapsed) return null;
    const match = matchRange(range);
    return rectOf((match.matched && match.span ? match.span : range).getBoundingClientRect());
  }

  // ---------------------------------------------------------------- writing spans

  /** Writes a patch into one span: values it would show anyway are removed instead, the font triple as one unit. */
  function applyPatchToSpan(span: HTMLElement, patch: Record<string, string>): void {
    const tripleAlike = FONT_TRIPLE.every((name) => patch[name] && showsAlike(name, patch[name]!, inheritedOutside(span, name)));
    const writes: Record<string, string> = {};
    for (const [name, value] of Object.entries(patch)) {
      const shown = name === "font-size" ? scaledFontSize(value, scale()) : value;
      if (value === "") writes[name] = "";
      else if (isFontTripleName(name)) writes[name] = tripleAlike ? "" : shown;
      else writes[name] = showsAlike(name, value, inheritedOutside(span, name)) ? "" : shown;
    }
    writeSpanStyle(span, writes);
  }

  /** Removes the names from every style span inside the element; a span left without style gives way to its children. */
  function removeFromNested(element: Element, names: readonly string[]): void {
    if (!element.querySelector("span[style]")) return;
    const removal = Object.fromEntries(names.map((name) => [name, ""]));
    for (const span of styleSpansIn(element).reverse()) {
      writeSpanStyle(span, removal);
      if (!isStyled(span)) unwrapElement(span);
    }
  }

  /** Drops the declarations of spans inside the span that they inherit anyway; the font triple only as a whole. */
  function dropInheritedDeclarations(span: HTMLElement): void {
    if (!scope() || !span.querySelector("span[style]")) return;
    const sameAsOuter = (inner: Element, name: string): boolean => {
      const own = spanValue(inner, name);
      return own !== "" && showsAlike(name, own, spanChainValue(inner.parentNode, name));
    };
    for (const inner of styleSpansIn(span).reverse()) {
      const writes: Record<string, string> = {};
      const tripleAlike = FONT_TRIPLE.every((name) => sameAsOuter(inner, name));
      for (const { name } of parseStyleDeclarations(inner.getAttribute("style"))) {
        if (name === null || writes[name] !== undefined) continue;
        if (isFontTripleName(name) ? tripleAlike : sameAsOuter(inner, name)) writes[name] = "";
      }
      writeSpanStyle(inner, writes);
      if (!isStyled(inner)) unwrapElement(inner);
    }
  }

  /** Merges each active span's neighbouring sibling spans of the same declarations into the first of them; answers the spans that took others in. */
  function mergeSiblings(): Set<HTMLElement> {
    const grown = new Set<HTMLElement>();
    const keys = new Map<Node, string>();
    const keyOf = (span: Node): string => {
      let key = keys.get(span);
      if (key === undefined) keys.set(span, (key = declarationKey(span as Element)));
      return key;
    };
    const parents = new Set(liveActiveSpans().map((span) => span.parentNode).filter((parent): parent is ParentNode & Node => parent !== null));
    for (const parent of parents) {
      let node: ChildNode | null = parent.firstChild;
      while (node) {
        let next: ChildNode | null = node.nextSibling;
        while (next && isTextNode(next) && next.length === 0) {
          const empty: ChildNode = next;
          next = next.nextSibling;
          empty.remove();
        }
        if (next && isStyleSpan(node) && isStyleSpan(next) && keyOf(node) === keyOf(next)) {
          const [first, merged] = [node as HTMLElement, next as HTMLElement];
          first.append(...Array.from(merged.childNodes));
          activeSpans.delete(merged);
          activeSpans.add(first);
          grown.add(first);
          merged.remove();
          continue;
        }
        node = next;
      }
    }
    return grown;
  }

  function normaliseActiveSpans(): void {
    for (const span of liveActiveSpans()) dropInheritedDeclarations(span);
    // Spans that took no others in are as the first pass left them.
    for (const span of mergeSiblings()) dropInheritedDeclarations(span);
    liveActiveSpans();
  }

  /** The nodes a range style changes: whole covered spans where it can, else the nodes themselves, each once. */
  function collectTargets(root: HTMLElement, range: Range): Node[] {
    const targets = new Set<Node>();
    const take = (node: Node) => targets.add(node);
    const coveredSpanOf = (node: Node): HTMLElement | null => {
      const span = closestWithin(node.parentNode, root, isStyleSpan);
      return span && coversContent(range, span) ? span : null;
    };
    const visit = (parent: Node): void => {
      // Under a parent whose whole content the range holds, every child lies in it whole.
      const whole = coversContent(range, parent);
      Array.from(parent.childNodes).forEach((child, index) => {
        if (!whole && !range.intersectsNode(child)) return;
        if (isTextNode(child)) {
          if (child.length > 0) take(coveredSpanOf(child) ?? child);
        } else if (isTokenElement(child)) take(coveredSpanOf(child) ?? child);
        else if (isConditionElement(child)) {
          if (whole || coversChild(range, parent, index)) take(coveredSpanOf(child) ?? child);
          else visit(child);
        } else if (isStyleSpan(child) && (whole || coversChild(range, parent, index))) take(child);
        else if (isElement(child)) visit(child);
      });
    };
    visit(root);
    return [...targets];
  }

  /**
   * Restyles the targets: a style span takes the patch; any other target is
   * wrapped in a new span that carries it. Neighbouring targets share one new
   * span: each would get a span of the same declarations, which normalising
   * merges into one, so one wrap is the same text with far fewer moves.
   */
  function styleTargets(targets: readonly Node[], patch: Record<string, string>): void {
    const names = Object.keys(patch);
    const restyle = (span: HTMLElement) => {
      applyPatchToSpan(span, patch);
      removeFromNested(span, names);
      if (!isStyled(span)) unwrapElement(span);
      else activeSpans.add(span);
    };
    let run: Node[] = [];
    const wrapRun = () => {
      if (run.length === 0) return;
      const span = run[0]!.ownerDocument!.createElement("span");
      run[0]!.parentNode!.insertBefore(span, run[0]!);
      span.append(...run);
      run = [];
      restyle(span);
    };
    const follows = (node: Node): boolean => {
      let previous = node.previousSibling;
      while (previous && isTextNode(previous) && previous.length === 0) previous = previous.previousSibling;
      return previous === run[run.length - 1];
    };
    for (const target of targets) {
      if (isStyleSpan(target)) {
        wrapRun();
        restyle(target as HTMLElement);
        continue;
      }
      if (run.length > 0 && !follows(target)) wrapRun();
      run.push(target);
    }
    wrapRun();
  }

  /** Styles the range; `acted` tells whether it touched the text at all. */
  function styleRange(given: StylePatch): { acted: boolean; spanLeft: boolean } {
    rootValues = new Map();
    try {
      return styleRangeNow(given);
    } finally {
      rootValues = null;
    }
  }

  function styleRangeNow(given: StylePatch): { acted: boolean; spanLeft: boolean } {
    const root = host.element();
    const patch = dashedPatch(given);
    if (!root || Object.keys(patch).length === 0) return { acted: false, spanLeft: false };
    const names = Object.keys(patch);
    const live = liveActiveSpans().filter(holdsContent);
    if (live.length > 0) {
      // A span that gives way to its text takes the selection with it; the same characters are selected again.
      const kept = selection.snapshot("text-range-style");
      selection.removeDocumentSelection();
      for (const span of live) {
        applyPatchToSpan(span, patch);
        removeFromNested(span, names);
        if (!isStyled(span)) unwrapElement(span);
      }
      removeEmptySpans(root);
      normaliseActiveSpans();
      host.store();
      selection.raise();
      if (kept) void selection.restore(kept);
      return { acted: true, spanLeft: true };
    }
    const current = selection.currentRange();
    if (!host.editing() || !current || current.collapsed) return { acted: false, spanLeft: false };
    const snapshot = selection.snapshot("text-range-style");
    activeSpans.clear();
    // The surgery runs on a copy of the content in a document of its own, which then takes the
    // content's place in one step: the page would otherwise redo its layout for every node moved,
    // and move every range it holds along with it.
    workDocument ??= document.implementation.createHTMLDocument("");
    const work = workDocument.importNode(root, true) as HTMLElement;
    const range = workDocument.createRange();
    range.setStart(nodeAtPath(work, pathOf(root, current.startContainer)), current.startOffset);
    range.setEnd(nodeAtPath(work, pathOf(root, current.endContainer)), current.endOffset);
    workRoot = work;
    try {
      splitToNodeBoundaries(range);
      const targets = collectTargets(work, range);
      if (targets.length === 0) return { acted: false, spanLeft: false };
      styleTargets(targets, patch);
      removeEmptySpans(work);
      normaliseActiveSpans();
    } finally {
      workRoot = null;
    }
    selection.removeDocumentSelection();
    root.replaceChildren(...Array.from(work.childNodes));
    host.contentReplaced();
    host.store();
    selection.raise();
    if (snapshot) void selection.restore(snapshot);
    return { acted: true, spanLeft: liveActiveSpans().length > 0 };
  }

  /** The range style alone; false when it did not apply or left no styled span. */
  const setActiveTextRangeStyle = (patch: StylePatch): boolean => styleRange(patch).spanLeft;

  /**
   * A style change of the text: to the range when one is selected (or spans
   * are active), else to the root. A range change that ends without a styled
   * span (a size taken away, values equal to what the text shows) stays a
   * range change: the root is written only when there was no range to style.
   */
  function setTextStylePatch(patch: StylePatch): boolean {
    if (styleRange(patch).acted) return true;
    const written = writeTextRootStyle(host.content(), patch);
    if (written) selection.raise();
    return written;
  }

  // ---------------------------------------------------------------- fill and filter

  const targetValue = (name: string): string => (hasActiveTextRangeStyleTarget() ? rangeValue(name, false) : rootValue(name));
  const getActiveTextRangeBackgroundItems = (): BackgroundItem[] => textBackgroundItems(targetValue("background"));
  const setActiveTextRangeBackgroundItems = (items: readonly BackgroundItem[]): boolean => setTextStylePatch(textBackgroundPatch(Array.isArray(items) ? items : []));
  const editFill = (change: (items: BackgroundItem[]) => boolean): boolean => {
    const items = getActiveTextRangeBackgroundItems();
    return change(items) && setActiveTextRangeBackgroundItems(items);
  };
  const gradientItems = (): BackgroundItem[] => getActiveTextRangeBackgroundItems().filter((item) => isGradientType(item.type));
  const isItem = (item: unknown): item is BackgroundItem =>
    !!item && typeof item === "object" && typeof (item as BackgroundItem).value === "string" && typeof (item as BackgroundItem).type === "string";

  return {
    /** The spans the last range change made; forgotten when the style edit ends. */
    forgetActiveSpans(): void {
      activeSpans.clear();
    },
    hasActiveTextEditorRange,
    hasActiveTextRangeStyleTarget,
    clearActiveTextEditorCollapsedSelection(): boolean {
      const range = selection.currentRange();
      if (!range || !range.collapsed) return false;
      selection.removeDocumentSelection();
      selection.raise();
      return true;
    },
    setTextSelectionStyleHidden: (reason: string, hidden: boolean): void => selection.setHidden(reason, hidden === true),
    refreshTextRangeStyleSelection: (): void => selection.raise(),
    getTextStylePropertyValue,
    getTextStylePropertyLocalValue,
    getActiveTextRangeStylePropertyValue: (name: string): string => rangeValue(name, true),
    getActiveTextRangeStylePropertyLocalValue: (name: string): string => rangeValue(name, false),
    getActiveTextRangeFontStyle,
    getActiveTextRangeStyleFrame,
    setTextStylePatch,
    setTextStylePropertyValue: (name: string, value: string | null | undefined): boolean => setTextStylePatch({ [String(name ?? "")]: value ?? "" }),
    setActiveTextRangeStyle,
    finishActiveTextRangeStyleEdit(): void {
      activeSpans.clear();
      selection.raise();
    },
    createTextBackgroundStylePatch: (items: readonly BackgroundItem[]): StylePatch => textBackgroundPatch(Array.isArray(items) ? items : []),
    getActiveTextRangeBackgroundItems,
    setActiveTextRangeBackgroundItems,
    setActiveTextRangeBackgroundColorEnabled: (enabled: boolean): boolean => editFill((items) => fillEdits.setColourEnabled(items, enabled === true)),
    setActiveTextRangeBackgroundColor: (colour: string): boolean => editFill((items) => fillEdits.setColour(items, colour)),
    setActiveTextRangeBackgroundGradientItem: (index: number, item: BackgroundItem): boolean =>
      isItem(item) && editFill((items) => fillEdits.changeGradient(items, index, () => ({ type: item.type, enabled: item.enabled !== false, value: item.value }))),
    setActiveTextRangeBackgroundGradientEnabled: (index: number, enabled: boolean): boolean =>
      editFill((items) => fillEdits.changeGradient(items, index, (item) => ({ ...item, enabled: enabled === true }))),
    duplicateActiveTextRangeBackgroundGradientItem: (index: number): boolean => editFill((items) => fillEdits.duplicateGradient(items, index)),
    /** A deleted item is switched off; switched-off items are not written, so it is gone at the next read. */
    deleteActiveTextRangeBackgroundGradientItem: (index: number): boolean =>
      editFill((items) => fillEdits.changeGradient(items, index, (item) => ({ ...item, enabled: false }))),
    reorderActiveTextRangeBackgroundGradientList: (from: number, to: number): boolean => editFill((items) => fillEdits.reorderGradients(items, from, to)),
    getActiveTextRangeBackgroundGradientPointColor(index: number, point: number): string {
      const gradients = gradientItems();
      return isListIndex(gradients, index) ? gradientPointColour(gradients[index]!.value, point) : "";
    },
    setActiveTextRangeBackgroundGradientPointColor: (index: number, point: number, colour: string): boolean =>
      editFill((items) =>
        fillEdits.changeGradient(items, index, (item) => {
          const value = withGradientPointColour(item.value, point, String(colour ?? "").trim());
          return value === null ? null : { ...item, value };
        }),
      ),
    getActiveTextRangeFilterItems: (): StyleListItem[] => textFilterItems(targetValue("filter")),
    setActiveTextRangeFilterItems: (items: readonly StyleListItem[]): boolean => setTextStylePatch({ filter: textFilterValue(Array.isArray(items) ? items : []) }),
    setTextRootAlignFromJustifyContent(value: string): boolean {
      const align = ({ left: "start", center: "center", right: "end" } as Record<string, string>)[String(value ?? "").trim().toLowerCase()];
      if (!align) return false;
      const written = writeTextRootStyle(host.content(), { "text-align": align });
      if (written) selection.raise();
      return written;
    },
  };
}
