// The text engine of the template editor: it edits the text of the selected
// text layer in the canvas's editing element, which shows the text drawn for
// the current data row and forwards its events here. Besides plain typing the
// text holds data tokens (a column's value of the row) and inline conditions
// (runs shown only when the row's values pass); the engine inserts, selects,
// changes and removes them, keeps the template's binding params in step
// through the editor's data-row session, styles ranges (textRangeStyles.ts),
// marks the selected item (textMarkers.ts) and serves the condition panel
// (textConditionAdapter.ts). Every change of the element is stored at once in
// the layer's content, in the form the renderer draws.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef, toRaw, watch } from "vue";
import {
  CONDITION_OPERATOR_ATTRIBUTE,
  TEXT_ROOT_STYLE,
  TOKEN_ATTRIBUTE,
  pruneParamKeys,
  stripDataLinks,
  usedParamKeys,
  type LayerContent,
  type TemplateDocument,
} from "../../templates/model/index.js";
import { renderTextHtml } from "../../templates/renderer/renderTextHtml.js";
import { isRecord } from "../document/layerKeys.js";
import type { RenderTextHtml, TextEngineContext } from "../session/editorEngines.js";
import type { ConditionPreviewType } from "../condition/conditionPanel.js";
import { unwrapElement, removeEmptySpans } from "./spanStyles.js";
import { createTextConditionAdapter } from "./textConditionAdapter.js";
import { caretPointAt, collapsedRangeAt, nodeRects, rectContains, visibleRects } from "./textGeometry.js";
import {
  CONDITION_MARK,
  closestWithin,
  conditionParamAttribute,
  conditionParamsOf,
  findItemByIdentity,
  isConditionElement,
  isElement,
  isTextNode,
  isTokenElement,
  itemAt,
  itemIdentity,
  markConditionElement,
  operatorReading,
  tokenKeyOf,
  type ConditionParamEntry,
} from "./textItems.js";
import { createTextMarkers } from "./textMarkers.js";
import { createTextRangeStyles } from "./textRangeStyles.js";
import { ensureTextRootRule } from "./textRootStyle.js";
import { afterRender, createTextSelection } from "./textSelection.js";
import { cleanPastedText, scaleFontSizesOfHtml, storedTextOf, storedTextOfElement, textKeysOf, type StoredText } from "./textStorage.js";

/**
 * The engine sets four values: "" without an item, "text-token", "text-condition" while the
 * deciding param lists no values, and "text-condition-value" once there is one to show.
 */
type TextInlineType = ConditionPreviewType;

/** An accessor's scale: a finite number other than 0, else 1. */
function scaleOf(read: (() => number) | undefined): number {
  // setTextTemplateValue divides by the inline scale, so a 0 let through here would turn font
  // sizes infinite. An accessor that answers 0 or NaN counts as unscaled.
  const value = typeof read === "function" ? Number(read()) : 1;
  return Number.isFinite(value) && value !== 0 ? value : 1;
}

/** The element an event of the editing element belongs to. */
function eventElement(event: Event | null | undefined): HTMLElement | null {
  // currentTarget is the element the listener sits on, while target may be a span deep in the
  // text. Once dispatch has ended currentTarget is null, and target is what is left.
  const target = event?.currentTarget ?? event?.target;
  return isElement(target as Node) ? (target as HTMLElement) : null;
}

/**
 * The condition whose very start or end the position is: at the start (end)
 * of every node on the way up, each the first (last) of its parent, not
 * counting empty text nodes.
 */
function conditionEdgeAt(root: HTMLElement, node: Node, offset: number, edge: "start" | "end"): HTMLElement | null {
  // The offset counts characters in a text node and child nodes in an element, so the length is
  // taken in the same unit. With the caret at offset 3 of "red" inside a condition, 3 is not below
  // 3 and the climb starts.
  const length = isTextNode(node) ? node.length : node.childNodes.length;
  if (edge === "end" ? offset < length : offset > 0) return null;
  const sibling = (current: Node) => (edge === "end" ? current.nextSibling : current.previousSibling);
  // The climb begins at the node itself and stops below the root, so the innermost condition wins.
  // In a condition holding "red" and then a bold "x", the end of "red" is no edge, because the
  // bold element follows it.
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (isConditionElement(current)) return current as HTMLElement;
    for (let next = sibling(current); next; next = sibling(next)) if (!isTextNode(next) || next.length > 0) return null;
  }
  return null;
}

/** Something shows after the node in the element: text, a line break, a picture or a token. */
function contentFollows(root: HTMLElement, node: Node): boolean {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  // From this node on the walker goes through what follows in document order, and it does not
  // leave the root.
  walker.currentNode = node;
  for (let next = walker.nextNode(); next; next = walker.nextNode()) {
    if (isTextNode(next) ? next.length > 0 : next.nodeName === "BR" || next.nodeName === "IMG" || isTokenElement(next)) return true;
  }
  return false;
}

/** Moves boundaries that lie inside tokens out of them, so that a token is always taken whole. */
function outsideTokens(root: HTMLElement, range: Range): Range {
  // The caller's range stays as it was. For a selection that starts in the middle of a token, the
  // copy starts before that token, so neither deleting nor extracting can split it. A caret inside
  // a token becomes a range around the whole token.
  const work = range.cloneRange();
  const startToken = closestWithin(work.startContainer, root, isTokenElement);
  const endToken = closestWithin(work.endContainer, root, isTokenElement);
  if (startToken) work.setStartBefore(startToken);
  if (endToken) work.setEndAfter(endToken);
  return work;
}

/**
 * Operations on items share one course: change the element's own nodes, hold the item, draw its
 * marks, then store the element, which also prunes the binding. Drawing the text anew replaces
 * those nodes, so a held item can become detached at any time; liveSelectedCondition filters such
 * items and lookUpSelectedItem finds the counterpart by key or params after the render. Call this
 * inside a Vue effect scope, which takes the document listener down again.
 */
export function RichTextEngine(options: TextEngineContext, renderText: RenderTextHtml = renderTextHtml) {
  const condition = options.condition;

  // ---------------------------------------------------------------- state

  const textEditorEl = shallowRef<HTMLElement | null>(null);
  const textEditActive = ref(false);
  // What the element is drawn from while editing. It is set when editing starts and when the row
  // changes, not on each keystroke, so that storing typed text does not redraw the element under
  // the caret.
  const editHtml = ref("");
  const textConditionEditorActive = ref(false);
  // At most one of selectedToken and selectedCondition is set; holdItem fills one and empties the
  // other.
  const selectedToken = shallowRef<HTMLElement | null>(null);
  const selectedCondition = shallowRef<HTMLElement | null>(null);
  const inlineType = ref<TextInlineType>("");
  const previewSelection = ref(false);
  // Attributes of DOM elements are not reactive. Raising this number is what makes readers of the
  // selected condition's attributes run again, so a change to them has to raise it.
  const conditionRevision = ref(0);
  const selection = createTextSelection(() => textEditorEl.value);

  const element = (): HTMLElement | null => textEditorEl.value;
  // The editing element itself does not count, and neither does a node left over from an earlier
  // drawing.
  const inElement = (node: Node | null): node is HTMLElement => !!node && !!element() && element() !== node && element()!.contains(node);
  const inlineScale = (): number => scaleOf(options.getTextInlineStyleScale);
  const previewScale = (): number => scaleOf(options.getTextPreviewScale);
  const textContent = (): LayerContent | null => {
    const content = options.getTextContent();
    return isRecord(content) ? content : null;
  };
  // The own-key test keeps a param key such as "constructor" from reading an inherited member. A
  // missing or null value gives "".
  const paramValue = (key: string): string => {
    const values = condition.paramValues;
    return isRecord(values) && Object.hasOwn(values, key) ? String(values[key] ?? "") : "";
  };
  const columnOf = (key: string): string => condition.getColumnKeyByParamKey(key);

  // ---------------------------------------------------------------- derived

  const textTemplateValue = computed(() => {
    // Null and undefined give "", while any other value that is not a string is turned into one,
    // so 5 reads as "5".
    const text = textContent()?.text;
    return typeof text === "string" ? text : text == null ? "" : String(text);
  });
  const textPreviewValue = computed(() => {
    if (textTemplateValue.value === "") return "";
    try {
      return renderText(textTemplateValue.value, condition.paramValues);
    } catch (error) {
      // A text written elsewhere that the renderer cannot read shows as empty.
      console.error("[template-editor] text not drawn:", error);
      return "";
    }
  });
  // Starting or ending an edit switches the source: the fixed HTML of the edit while it lasts,
  // else the stored text drawn with the current row.
  const textRenderedValue = computed(() => (textEditActive.value ? editHtml.value : textPreviewValue.value));

  // ---------------------------------------------------------------- storing

  /** The keys of the template, those of the edited text as they are known from storing it. */
  function templateUsedKeys(template: TemplateDocument, known?: StoredText): Set<string> {
    // The same content may come once as a Vue proxy and once as the plain object, which are not
    // equal by ===. Comparing the raw objects recognises the edited text, whose keys are then
    // taken from `known` instead of being parsed again.
    const edited = known ? toRaw(textContent()) : null;
    return usedParamKeys(template, (content) => (edited && toRaw(content) === edited ? known!.keys : textKeysOf(content.text)));
  }

  function pruneParams(template: TemplateDocument | null | undefined, strip: boolean, known?: StoredText): boolean {
    if (!isRecord(template)) return false;
    // Stripping comes before the keys are gathered, since a token or condition that is about to go
    // would otherwise still keep its param in the binding.
    if (strip) stripDataLinks(template);
    const used = templateUsedKeys(template, known);
    // The session's own pruning is used where it has one; the model's function does the work
    // otherwise.
    return typeof condition.pruneUnusedParams === "function" ? condition.pruneUnusedParams(template, used) : pruneParamKeys(template, used);
  }

  // Only a literal true strips. Stripping removes data links from the whole template, so another
  // truthy argument does not start it.
  const pruneTemplateUnusedParams = (template: TemplateDocument | null | undefined, strip = false): boolean => pruneParams(template, strip === true);

  /** Stores a text in its stored form (`stored` gives it) and prunes the binding. */
  function store(stored: () => StoredText): void {
    // Without a selected text nothing happens, and `stored` is not even called. The new text is
    // written before the pruning, and its keys are handed along, so a param whose last token was
    // just deleted goes out in the same call.
    const content = textContent();
    if (!content) return;
    ensureTextRootRule(content);
    const next = stored();
    content.text = next.text;
    pruneParams(options.getTemplateModel(), false, next);
  }

  // While editing, font sizes in the element are multiplied by the inline scale, and the stored
  // text must hold them unscaled. At a scale of 2 the factor here is 0.5, so a shown 40px is
  // stored as 20px. Outside an edit the sizes are taken as given.
  function setTextTemplateValue(html: string | null | undefined): void {
    const source = typeof html === "string" ? html : html == null ? "" : String(html);
    store(() => {
      const text = storedTextOf(textEditActive.value ? scaleFontSizesOfHtml(source, 1 / inlineScale()) : source);
      return { text, keys: textKeysOf(text) };
    });
  }

  /** Stores what an element shows; the element's own tree is read where the sizes need no scaling. */
  function storeElementOf(root: HTMLElement): void {
    if (textEditActive.value && inlineScale() !== 1) setTextTemplateValue(root.innerHTML);
    else store(() => storedTextOfElement(root));
  }

  // Changes made by script do not raise an input event, so each operation that alters the
  // element's nodes has to call this itself.
  function storeElement(): void {
    const root = element();
    if (root) storeElementOf(root);
  }

  /** Takes keys out of the binding that nothing in the template uses any longer; a key a copy still uses stays. */
  function releaseParamKeys(keys: readonly string[]): void {
    // The keys in use are read from the stored text, so callers must store first; a condition that
    // is gone from the element but still in the stored text would keep its keys. Empty keys are
    // skipped.
    const doc = options.getTemplateModel();
    const used = isRecord(doc) ? templateUsedKeys(doc) : new Set<string>();
    for (const key of keys) if (key !== "" && !used.has(key)) condition.removeParamKey(key);
  }

  // ---------------------------------------------------------------- selected item

  let lookups = 0;

  // The markers get functions rather than values, since the element, the scale and the selected
  // item change during the engine's life.
  const markers = createTextMarkers({
    element,
    previewScale,
    panelOpen: () => textConditionEditorActive.value,
    selectedItem: () => selectedToken.value ?? selectedCondition.value,
    selectToken: (token) => holdItem(token, "text-token"),
    placeCaretAfter,
    store: storeElement,
    lookUpAfterRender: () => lookUpSelectedItem(),
  });

  // The caret goes into the node's parent, right behind the node, so text typed next does not land
  // inside a token.
  function placeCaretAfter(node: Node): void {
    const range = document.createRange();
    range.setStartAfter(node);
    range.collapse(true);
    selection.select(range);
  }

  /** Makes the token or condition the selected item, of that inline type. */
  function holdItem(item: HTMLElement, type: TextInlineType): void {
    // Raising the counter makes a lookup that is still waiting for its render stale. Without it
    // the older lookup could put its item over the one chosen here.
    lookups += 1;
    const token = isTokenElement(item);
    selectedToken.value = token ? item : null;
    selectedCondition.value = token ? null : item;
    inlineType.value = type;
    conditionRevision.value += 1;
  }

  // Also cancels a waiting lookup, which could otherwise bring the item back. The active column
  // stays as it is; only its value is reset. The raise at the end lets readers of the selection
  // run again even when the document's selection did not move.
  function clearInlineSelection(): void {
    lookups += 1;
    selectedToken.value = null;
    selectedCondition.value = null;
    inlineType.value = "";
    markers.clear();
    condition.setActiveColumnValue("");
    previewSelection.value = false;
    conditionRevision.value += 1;
    selection.raise();
  }

  // The first param decides how a condition is shown. One that lists ["red"] gives
  // "text-condition-value" with "red" as the active value, and one with an empty attribute gives
  // "text-condition" with "".
  function selectItem(item: HTMLElement): void {
    selection.removeDocumentSelection();
    const first = isTokenElement(item) ? undefined : conditionParamsOf(item)[0];
    holdItem(item, isTokenElement(item) ? "text-token" : first && first.values.length > 0 ? "text-condition-value" : "text-condition");
    const key = isTokenElement(item) ? tokenKeyOf(item) : (first?.key ?? "");
    const firstValue = first?.values[0] ?? "";
    markers.draw();
    // The true is essential: without preview only, choosing the item's column would wrap a
    // selection, add a param or insert a token.
    requestColumnSelect(columnOf(key), true);
    condition.setActiveColumnValue(firstValue);
    previewSelection.value = true;
  }

  /** Finds the selected item again after the element was drawn anew: the first with its key or its params. */
  function lookUpSelectedItem(): void {
    const item = selectedToken.value ?? selectedCondition.value;
    if (!item) return;
    // The identity is taken now, from the node still held, because after the render that node may
    // be detached and only its key or params lead to its successor.
    const identity = itemIdentity(item);
    const ticket = ++lookups;
    void afterRender().then(() => {
      // A later lookup, a new selection or a clearing has raised the counter in the meantime, so
      // this result is dropped.
      if (ticket !== lookups) return;
      const root = element();
      const found = root ? findItemByIdentity(root, identity) : null;
      if (!found) {
        clearInlineSelection();
        return;
      }
      // The inline type is kept, because finding the same item again is no new choice.
      holdItem(found, inlineType.value);
      markers.draw();
    });
  }

  // The common end of changes to a condition's attributes. Omitting the type leaves it as it was,
  // which setSelectedOperator relies on. The lookup comes after storing, since the stored change
  // can make the canvas replace the element's nodes.
  function refreshSelectedCondition(type?: TextInlineType): void {
    if (type !== undefined) inlineType.value = type;
    selectedToken.value = null;
    conditionRevision.value += 1;
    markers.draw();
    storeElement();
    lookUpSelectedItem();
  }

  /** The selected condition's param of the active column. */
  function activeParamOf(item: HTMLElement): ConditionParamEntry | undefined {
    // With no active column nothing matches, so a param whose key leads to an empty column name is
    // not picked by accident.
    const column = condition.activeColumnKey;
    return column === "" ? undefined : conditionParamsOf(item).find((param) => columnOf(param.key) === column);
  }

  const liveSelectedCondition = (): HTMLElement | null => (inElement(selectedCondition.value) ? selectedCondition.value : null);

  // ---------------------------------------------------------------- operations on items

  function insertToken(column: string, range: Range): boolean {
    // Needs a running edit and a caret; a selected run is the business of wrapInCondition. The key
    // is created before the span is filled, so that its value for the current row can be shown at
    // once.
    const root = element();
    if (!root || !textEditActive.value || !range.collapsed) return false;
    const key = condition.createParamKey(column);
    const token = document.createElement("span");
    token.setAttribute(TOKEN_ATTRIBUTE, key);
    // The browser then treats the token as one uneditable piece, and its shown value cannot be
    // typed into.
    token.setAttribute("contenteditable", "false");
    token.textContent = paramValue(key);
    // For a caret between characters this deletes nothing. A caret inside a token has become a
    // range around it, so the old token goes and the new one takes its place; storing then prunes
    // the old key if nothing else uses it.
    const place = outsideTokens(root, range);
    place.deleteContents();
    place.insertNode(token);
    placeCaretAfter(token);
    holdItem(token, "text-token");
    previewSelection.value = true;
    markers.draw();
    storeElement();
    return true;
  }

  function wrapInCondition(column: string, range: Range): boolean {
    const root = element();
    // A condition needs a run to cover, so a bare caret is refused. The new param starts with an
    // empty attribute, meaning that no values are chosen yet.
    if (!root || !textEditActive.value || range.collapsed) return false;
    const key = condition.createParamKey(column);
    const wrapper = document.createElement("span");
    wrapper.setAttribute(conditionParamAttribute(key), "");
    wrapper.setAttribute(CONDITION_MARK!, "");
    const place = outsideTokens(root, range);
    // Extracting splits elements that are only partly selected and leaves their outer halves
    // behind. When the selection takes all text of a styled span, the half left behind is empty,
    // and removeEmptySpans clears it away.
    wrapper.appendChild(place.extractContents());
    place.insertNode(wrapper);
    removeEmptySpans(root);
    selection.removeDocumentSelection();
    holdItem(wrapper, "text-condition");
    previewSelection.value = true;
    condition.setActiveColumn(column);
    markers.draw();
    storeElement();
    return true;
  }

  function addColumnToSelectedCondition(column: string): boolean {
    const item = selectedCondition.value;
    if (!item) return false;
    if (!inElement(item)) {
      selectedCondition.value = null;
      inlineType.value = "";
      return true;
    }
    // A condition can depend on several columns. Each has its own param and attribute on the same
    // element, so adding one leaves the values of the others alone.
    const key = condition.createParamKey(column);
    item.setAttribute(conditionParamAttribute(key), "");
    markConditionElement(item, true);
    condition.setActiveColumn(column);
    previewSelection.value = true;
    refreshSelectedCondition("text-condition");
    return true;
  }

  // The order of the tests decides what a chosen column does: a selected run is wrapped, else a
  // selected condition gets the column as a further param, else a token is inserted at the caret.
  // With none of these the answer is false, though the column is active by then. Preview only
  // stops after making the column active.
  function requestColumnSelect(column: string, previewOnly = false): boolean {
    condition.setActiveColumn(column);
    previewSelection.value = previewOnly === true;
    if (previewOnly === true) return true;
    const range = selection.currentRange();
    if (range && !range.collapsed) return wrapInCondition(column, range);
    if (liveSelectedCondition()) return addColumnToSelectedCondition(column);
    markers.clear();
    return range ? insertToken(column, range) : false;
  }

  // The value becomes the active one even when no condition is selected; the answer then is false.
  // A value is listed once: choosing "blue" turns ["red"] into ["red","blue"], and choosing "red"
  // again leaves the list as it is.
  function selectColumnValue(value: string): boolean {
    const text = String(value ?? "");
    condition.setActiveColumnValue(text);
    const item = liveSelectedCondition();
    const param = item ? activeParamOf(item) : undefined;
    if (!item || !param) return false;
    if (!param.values.includes(text)) param.values.push(text);
    item.setAttribute(param.attribute, JSON.stringify(param.values));
    markConditionElement(item, false);
    condition.setActiveColumnValue(text);
    previewSelection.value = true;
    refreshSelectedCondition("text-condition-value");
    return true;
  }

  // Without an argument the session's active value is taken at the time of the call. A value that
  // is not listed changes nothing and answers false.
  function removeSelectedValue(value: string = condition.activeColumnValue): boolean {
    const text = String(value ?? "");
    const item = liveSelectedCondition();
    const param = item ? activeParamOf(item) : undefined;
    if (!item || !param || !param.values.includes(text)) return false;
    const rest = param.values.filter((listed) => listed !== text);
    // After the last value the attribute is "" rather than "[]", the same form that a freshly
    // added param has.
    item.setAttribute(param.attribute, rest.length > 0 ? JSON.stringify(rest) : "");
    markConditionElement(item, false);
    condition.setActiveColumnValue("");
    previewSelection.value = true;
    refreshSelectedCondition(rest.length > 0 ? "text-condition-value" : "text-condition");
    return true;
  }

  function removeSelectedCondition(): boolean {
    const item = liveSelectedCondition();
    if (!item) {
      clearInlineSelection();
      return false;
    }
    // The keys are collected while the condition is whole. Unwrapping leaves its text in place,
    // storing drops the condition from the saved text, and only then can releaseParamKeys tell
    // whether a copy elsewhere still needs a key.
    const keys = conditionParamsOf(item).map((param) => param.key);
    unwrapElement(item);
    selection.removeDocumentSelection();
    storeElement();
    releaseParamKeys(keys);
    clearInlineSelection();
    return true;
  }

  function removeSelectedColumn(column: string): boolean {
    const item = liveSelectedCondition();
    if (!item) {
      clearInlineSelection();
      return false;
    }
    const params = conditionParamsOf(item);
    const param = params.find((entry) => columnOf(entry.key) === column);
    if (!param) return false;
    // A condition without params would have nothing to test, so taking its last column removes the
    // condition itself and keeps its text.
    if (params.length <= 1) return removeSelectedCondition();
    item.removeAttribute(param.attribute);
    markConditionElement(item, true);
    // Read anew after the removal, so that the first remaining column becomes the active one. If 2
    // lists ["red"] and 3 lists nothing, removing the column of 2 activates that of 3 and leaves
    // the type "text-condition".
    const rest = conditionParamsOf(item);
    condition.setActiveColumn(rest[0] ? columnOf(rest[0].key) : "");
    previewSelection.value = true;
    refreshSelectedCondition(rest.some((entry) => entry.values.length > 0) ? "text-condition-value" : "text-condition");
    releaseParamKeys([param.key]);
    return true;
  }

  function removeSelectedToken(): boolean {
    const root = element();
    let token = selectedToken.value;
    // The text may have been drawn anew while the lookup still waits for its render. The token is
    // then found by its key right away, so the removal does not act on a detached node.
    if (token && root && !inElement(token)) token = findItemByIdentity(root, { token: tokenKeyOf(token) });
    if (!token || !root || !inElement(token)) return false;
    const key = tokenKeyOf(token);
    token.remove();
    selection.removeDocumentSelection();
    storeElement();
    releaseParamKeys([key]);
    clearInlineSelection();
    return true;
  }

  function hasSelectedOperator(): boolean {
    // The read subscribes the caller to the revision; the attribute test alone would not run again
    // after a change.
    void conditionRevision.value;
    return selectedCondition.value?.hasAttribute(CONDITION_OPERATOR_ATTRIBUTE) === true;
  }

  function getSelectedOperator(): "" | "and" | "or" {
    void conditionRevision.value;
    return operatorReading(selectedCondition.value?.getAttribute(CONDITION_OPERATOR_ATTRIBUTE));
  }

  function setSelectedOperator(operator: string): boolean {
    const item = selectedCondition.value;
    // An operator can be changed but not introduced here: a condition without the attribute is
    // left alone. Whatever is not "and" in some letter case is written as "or".
    if (!item || !item.hasAttribute(CONDITION_OPERATOR_ATTRIBUTE)) return false;
    item.setAttribute(CONDITION_OPERATOR_ATTRIBUTE, String(operator ?? "").toLowerCase() === "and" ? "and" : "or");
    refreshSelectedCondition();
    return true;
  }

  // ---------------------------------------------------------------- edit lifecycle

  function startTextEdit(event?: Event | null): void {
    const target = eventElement(event) ?? element();
    // A second focus while editing changes nothing: drawing the element anew would lose the caret.
    if (textEditActive.value && target === element()) return;
    // The snapshot is taken before the flag is set, so textRenderedValue moves from the drawn text
    // to the HTML that the element already shows, not to an empty string.
    editHtml.value = target ? target.innerHTML : "";
    textEditActive.value = true;
  }

  function finishTextEdit(): void {
    // From here textRenderedValue is the stored text drawn for the current row again. Nothing is
    // stored at this point, as each change was stored when it was made.
    textEditActive.value = false;
    editHtml.value = "";
    clearInlineSelection();
    rangeStyles.forgetActiveSpans();
    lookUpSelectedItem();
  }

  // ---------------------------------------------------------------- input rules

  /** The input's first target range when it lies in the element (read as it is: a range made per keystroke would follow every later change). */
  function firstTargetRange(event: InputEvent, root: HTMLElement): StaticRange | null {
    // Not every environment offers target ranges. Both ends must lie in the element; otherwise the
    // caller falls back to the selection.
    const target = typeof event.getTargetRanges === "function" ? event.getTargetRanges()[0] : undefined;
    return target && root.contains(target.startContainer) && root.contains(target.endContainer) ? target : null;
  }

  function onTextEditorBeforeInput(event: InputEvent): void {
    const root = element();
    const range = selection.currentRange();
    if (!root || !range) return;
    // Input whose range touches a token is cancelled, whatever its type, so a token cannot be cut
    // in two. A caret right before or right after a token does not intersect it, so typing beside
    // it goes on.
    for (const token of root.querySelectorAll(`[${TOKEN_ATTRIBUTE}]`)) {
      if (range.intersectsNode(token)) {
        event.preventDefault();
        return;
      }
    }
    const type = event.inputType;
    if (type === "insertFromPaste") {
      event.preventDefault();
      // Only the plain text of the clipboard is used, so foreign markup stays out. Inserting it by
      // command replaces the selected run and keeps the step in the browser's undo history.
      const text = cleanPastedText(event.dataTransfer?.getData("text/plain") ?? "");
      if (text !== "") document.execCommand("insertText", false, text);
      return;
    }
    if (type === "insertText") {
      const target = firstTargetRange(event, root) ?? range;
      const typed = event.data ?? "";
      // Text typed at the very end of a condition belongs behind it. With the caret after "red" in
      // a condition, typing "x" leaves "red" inside and puts "x" outside, so it shows for every
      // row.
      const ending = target.collapsed ? conditionEdgeAt(root, target.startContainer, target.startOffset, "end") : null;
      if (ending) {
        event.preventDefault();
        // A text node that already follows takes the typed text at its front; otherwise a new one
        // is put right behind the condition.
        const next = ending.nextSibling;
        typeAt(root, isTextNode(next) ? { node: next, offset: 0 } : null, typed, (node) => ending.after(node));
        return;
      }
      // The browser types in front of a run whose start holds the caret; the text belongs inside it.
      const starting = range.collapsed ? conditionEdgeAt(root, range.startContainer, range.startOffset, "start") : null;
      // Only a caret in a text node is handled here, since the text goes in at that node's offset
      // 0. No new node is needed, so the placing function does nothing.
      if (starting && isTextNode(range.startContainer)) {
        event.preventDefault();
        typeAt(root, { node: range.startContainer, offset: 0 }, typed, () => {});
      }
      return;
    }
    if (type === "insertParagraph" || type === "insertLineBreak") {
      // The browser would build its own block elements for a paragraph; here both kinds of break
      // become a plain line break. The event is cancelled, so the selected content has to be
      // deleted by hand.
      event.preventDefault();
      range.deleteContents();
      const lineBreak = document.createElement("br");
      range.insertNode(lineBreak);
      // The browser draws no line for a last break and types in front of it;
      // a second one holds the new line, and the next typed text replaces it.
      if (!contentFollows(root, lineBreak)) lineBreak.after(document.createElement("br"));
      placeCaretAfter(lineBreak);
      storeElement();
      lookUpSelectedItem();
    }
  }

  /** Types the text at the start of a text node, or in a new text node that `place` puts into the element; the caret follows it. */
  function typeAt(root: HTMLElement, at: { node: Text; offset: number } | null, typed: string, place: (node: Text) => void): void {
    let node: Text;
    if (at) {
      // The node is kept and only its data grows, so it stays inside the same styled span.
      at.node.insertData(at.offset, typed);
      node = at.node;
    } else {
      node = document.createTextNode(typed);
      place(node);
    }
    // Focus comes first, because focusing can move the caret and would undo the position set next.
    // Typing "ab" at offset 0 puts the caret at offset 2, in an old node as in a new one.
    root.focus({ preventScroll: true });
    selection.select(collapsedRangeAt({ node, offset: (at?.offset ?? 0) + typed.length }));
    clearInlineSelection();
    // The cancelled input raises no input event, so the change must be stored here.
    storeElement();
  }

  // ---------------------------------------------------------------- pointer

  const pointerIn = (rects: readonly DOMRect[], event: MouseEvent): boolean => rects.some((rect) => rectContains(rect, event.clientX, event.clientY));

  // Answers false only without an editing element; otherwise some caret is set, at the end of the
  // text if nothing nearer fits.
  function setTextEditorCaretFromPointer(event: MouseEvent): boolean {
    const root = element();
    if (!root) return false;
    const { clientX: x, clientY: y } = event;
    const hit = document.elementFromPoint(x, y);
    const token = hit && root.contains(hit) ? closestWithin(hit, root, isTokenElement) : null;
    const tokenRect = token ? visibleRects(token.getClientRects()).find((rect) => rectContains(rect, x, y)) : undefined;
    const caret = token && tokenRect ? null : caretPointAt(x, y);
    let range: Range;
    if (token && tokenRect) {
      range = document.createRange();
      // The nearer half of the token decides the side. For a token from 100 to 140, a press at 115
      // puts the caret before it and one at 125 behind it.
      if (x < tokenRect.left + tokenRect.width / 2) range.setStartBefore(token);
      else range.setStartAfter(token);
      range.collapse(true);
    } else if (caret && isTextNode(caret.node) && caret.node.length > 0 && root.contains(caret.node) && pointerIn(nodeRects(caret.node), event)) {
      // The nearest caret position counts only when the pointer lies on the drawn text of that
      // node. Otherwise a press far to the side of a line would jump into its text.
      range = collapsedRangeAt(caret);
    } else {
      range = document.createRange();
      range.selectNodeContents(root);
      range.collapse(false);
    }
    // Cancelling keeps the browser from setting its own caret afterwards, which also means that
    // focus has to be given by hand.
    event.preventDefault();
    root.focus({ preventScroll: true });
    selection.select(range);
    clearInlineSelection();
    return true;
  }

  function onTextEditorPointerDown(event: PointerEvent): void {
    const root = element();
    if (!root) return;
    const item = itemAt(event.target as Node, root);
    const token = item && isTokenElement(item) ? item : null;
    const panelOpen = textConditionEditorActive.value;
    if (token && !panelOpen) {
      event.preventDefault();
      clearInlineSelection();
    }
    // The caret cannot stand inside a token, so a simple press on one puts it right behind the
    // token, and no item stays selected.
    if (token && event.detail < 2) {
      event.preventDefault();
      placeCaretAfter(token);
      root.focus({ preventScroll: true });
      clearInlineSelection();
      return;
    }
    if (item && event.detail >= 2) {
      if (!panelOpen) clearInlineSelection();
      else {
        event.preventDefault();
        selection.removeDocumentSelection();
        selectItem(item);
      }
      return;
    }
    // The press is on the visible text of a condition, or in the next test on plain text, where
    // the browser's own caret and drag selection work. What remains is empty space, and there the
    // caret is set by script.
    if (item && pointerIn(visibleRects(item.getClientRects()), event)) return;
    const caret = caretPointAt(event.clientX, event.clientY);
    if (caret && isTextNode(caret.node) && root.contains(caret.node) && pointerIn(nodeRects(caret.node), event)) return;
    setTextEditorCaretFromPointer(event);
  }

  function onTextEditorMouseDown(event: MouseEvent): void {
    const item = itemAt(event.target as Node, element());
    if (!item || event.detail < 2) return;
    // Cancelled so that the browser does not select the word of a double press. The document
    // selection is removed again after the render, in case one has come up by then.
    event.preventDefault();
    selection.removeDocumentSelection();
    void afterRender().then(() => selection.removeDocumentSelection());
    selectItem(item);
  }

  // With the panel closed, or on a single press, this only clears, so an item is taken here just
  // by a repeated press while the panel is open.
  function selectTextParam(event: MouseEvent): void {
    const item = itemAt(event.target as Node, element());
    if (item && textConditionEditorActive.value && event.detail >= 2) selectItem(item);
    else clearInlineSelection();
  }

  // ---------------------------------------------------------------- range styles

  const rangeStyles = createTextRangeStyles({
    element,
    editing: () => textEditActive.value,
    content: textContent,
    inlineScale,
    inheritedValue: (name) => options.getTextInheritedFontStylePropertyValue(name),
    selection,
    store: storeElement,
    contentReplaced: () => lookUpSelectedItem(),
  });

  // ---------------------------------------------------------------- reactions

  // A new data row while editing shows its values in the element; in any case the selected item is found again.
  watch(
    () => [condition.effectiveDataSourceRowIndex, { ...(isRecord(condition.paramValues) ? condition.paramValues : {}) }] as const,
    ([index, values], [previousIndex, previous]) => {
      // A key that is new or gone is no row change. Going from {1: "a"} to {1: "a", 2: "b"}, as
      // when a token is inserted, must not redraw the element under the caret, while going from
      // {1: "a"} to {1: "c"} must. The getter copies the values, since comparing one changed
      // object with itself would show no difference.
      const rowChanged = index !== previousIndex || Object.keys(values).some((key) => Object.hasOwn(previous, key) && previous[key] !== values[key]);
      if (!rowChanged) return;
      // The opposite of the division in setTextTemplateValue. Nothing typed is lost by this
      // drawing, as it starts from the stored text, which already holds each change.
      if (textEditActive.value) editHtml.value = scaleFontSizesOfHtml(textPreviewValue.value, inlineScale());
      lookUpSelectedItem();
    },
  );
  // The canvas draws the text anew when what it shows changes.
  watch([previewScale, textTemplateValue, textEditActive, editHtml], () => lookUpSelectedItem());
  // The canvas may exchange the whole editing element. An item that is not inside the new one has
  // to be found again there; without a new element the lookup ends in clearing the selection.
  watch(textEditorEl, (root) => {
    const item = selectedToken.value ?? selectedCondition.value;
    if (item && !(root && root.contains(item))) lookUpSelectedItem();
  });

  // Lets the engine be made where there is no document. Outside an effect scope nothing would ever
  // remove the listener, and it would hold the engine in memory.
  if (typeof document !== "undefined") {
    const onSelectionChange = (): void => selection.raise();
    document.addEventListener("selectionchange", onSelectionChange);
    if (getCurrentScope()) onScopeDispose(() => document.removeEventListener("selectionchange", onSelectionChange));
  }

  // ---------------------------------------------------------------- the engine

  const engine = reactive({
    textEditorEl,
    textEditActive,
    textConditionEditorActive,
    textTemplateValue,
    textPreviewValue,
    textRenderedValue,
    /** The kind of the selected token or condition, "" without one. */
    textInlineType: inlineType,
    // Changes the given content in place: the text becomes empty and the style is replaced as a
    // whole, so nothing of an earlier style remains.
    createTextContent(content: LayerContent): void {
      if (!isRecord(content)) return;
      content.text = "";
      content.style = TEXT_ROOT_STYLE;
    },
    startTextEdit,
    // Stores what the browser typed or deleted by itself, which the engine's own operations do not
    // see.
    writeTextTemplateValue: (event: Event): void => {
      const root = eventElement(event);
      if (root) storeElementOf(root);
    },
    setTextTemplateValue,
    finishTextEdit,
    pruneTemplateUnusedParams,
    onTextEditorBeforeInput,
    onTextEditorPointerDown,
    onTextEditorMouseDown,
    selectTextParam,
    setTextEditorCaretFromPointer,
    requestColumnSelect,
    selectColumnValue,
    removeSelectedValue,
    removeSelectedColumn,
    removeSelectedCondition,
    removeSelectedToken,
    hasSelectedOperator,
    getSelectedOperator,
    setSelectedOperator,
    ...rangeStyles,
    conditionPanel: createTextConditionAdapter({
      condition,
      storedText: () => textTemplateValue.value,
      conditionRevision,
      // The panel gets null for a detached token, while the engine goes on holding it until the
      // lookup has replaced or cleared it.
      selectedToken: () => (inElement(selectedToken.value) ? selectedToken.value : null),
      selectedCondition: liveSelectedCondition,
      previewSelection,
      inlineType,
      // Closing the panel removes the marks but keeps the selected item, so opening it again can
      // mark the same one. The marks are drawn at once and again after the lookup, when the item
      // may be a new node.
      setEditorActive(active: boolean) {
        textConditionEditorActive.value = active;
        if (!active) markers.clear();
        else {
          lookUpSelectedItem();
          markers.draw();
        }
      },
      // Passes on the column alone, so a request from the panel acts on the text and is not a mere
      // preview.
      requestColumnSelect: (column) => requestColumnSelect(column),
      selectColumnValue,
      removeSelectedToken,
      removeSelectedCondition,
      removeSelectedColumn,
      removeSelectedValue,
      hasSelectedOperator,
      getSelectedOperator,
      setSelectedOperator,
    }),
  });
  // The reactive object unwraps its refs: callers read and set textEditorEl and the flags as plain
  // properties, and setting textEditorEl runs the watcher on it. Destructuring the object would
  // lose that link.
  return engine;
}
