// An inert reader and writer of the HTML fragments that templates store (text
// HTML and image source HTML). It works on the text alone and never builds
// live DOM, so reading a template written by someone else runs nothing. Parts
// that are not changed are written back exactly as they were read.

export interface FragmentAttribute {
  /** Name as written. */
  name: string;
  /** Decoded value; null for an attribute written without one. */
  value: string | null;
}

export interface FragmentText {
  type: "text";
  /**
   * Entities stay encoded here; attribute values, by contrast, are decoded on reading.
   */
  raw: string;
}

/** Comments, doctypes and end tags that close nothing: kept as written. */
export interface FragmentRaw {
  type: "raw";
  raw: string;
}

export interface FragmentElement {
  type: "element";
  /** Lower-cased tag name. */
  name: string;
  /**
   * In written order, with only the first of several attributes of the same name.
   */
  attributes: FragmentAttribute[];
  children: FragmentNode[];
  /** The start tag as written; rewritten from `attributes` once `changed` is set. */
  rawStart: string;
  /** The end tag as written; "" when it was implied. */
  rawEnd: string;
  /**
   * Set by setAttribute and removeAttribute. An edit made directly to the attributes is not
   * written out unless this is set too.
   */
  changed: boolean;
}

export type FragmentNode = FragmentText | FragmentRaw | FragmentElement;

/**
 * These never go on the stack of open elements, so what follows them becomes a sibling and not a
 * child.
 */
const VOID_ELEMENTS = new Set(["area", "base", "br", "col", "embed", "hr", "img", "input", "link", "meta", "param", "source", "track", "wbr"]);
/**
 * The content of these is kept as one text node: in a script, "a<b" must not open an element.
 */
const RAW_TEXT_ELEMENTS = new Set(["script", "style", "textarea", "title", "xmp", "iframe", "noembed", "noframes", "noscript", "plaintext"]);

const NAMED_ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === "#") {
      const code = body[1] === "x" || body[1] === "X" ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
      // fromCodePoint throws above 0x10ffff, so such a reference stays as written, as does zero.
      // For "&#x41;" the code is 65 and the result "A".
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[body.toLowerCase()] ?? whole;
  });
}

export function escapeAttributeValue(value: string): string {
  // The ampersand must go first, or the entities made by the later steps would be escaped again.
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/\u00a0/g, "&nbsp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

interface StartTag {
  name: string;
  attributes: FragmentAttribute[];
  end: number;
}

/**
 * Reads the tag whose "<" is at `from`. The returned end is the index just past ">": for <a
 * href="x"> read from 0 it is 12.
 */
function readStartTag(html: string, from: number): StartTag {
  let i = from + 1;
  const nameStart = i;
  while (i < html.length && !/[\s/>]/.test(html[i] ?? "")) i += 1;
  const name = html.slice(nameStart, i).toLowerCase();
  const attributes: FragmentAttribute[] = [];
  while (i < html.length) {
    while (i < html.length && /[\s/]/.test(html[i] ?? "")) i += 1;
    if (i >= html.length || html[i] === ">") break;
    const attrStart = i;
    i += 1; // a name may begin with "=", as in the HTML tokenizer
    while (i < html.length && !/[\s/>=]/.test(html[i] ?? "")) i += 1;
    const attrName = html.slice(attrStart, i);
    // Looks ahead with j so that i stays at the end of the name when no "=" follows; "disabled
    // checked" then reads as two attributes without values.
    let j = i;
    while (j < html.length && /\s/.test(html[j] ?? "")) j += 1;
    let value: string | null = null;
    if (html[j] === "=") {
      j += 1;
      while (j < html.length && /\s/.test(html[j] ?? "")) j += 1;
      const quote = html[j];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, j + 1);
        // An unclosed quote takes the rest of the text as its value, so the tag ends with the
        // text.
        const stop = close < 0 ? html.length : close;
        value = decodeEntities(html.slice(j + 1, stop));
        i = close < 0 ? html.length : close + 1;
      } else {
        const valueStart = j;
        // A slash does not end an unquoted value, so href=a/b keeps all of it.
        while (j < html.length && !/[\s>]/.test(html[j] ?? "")) j += 1;
        value = decodeEntities(html.slice(valueStart, j));
        i = j;
      }
    }
    // A repeated attribute is ignored, as the HTML parser does.
    if (!attributes.some((attr) => attr.name.toLowerCase() === attrName.toLowerCase())) attributes.push({ name: attrName, value });
  }
  // The clamp matters when the text ends before a ">": i is then already the text length.
  return { name, attributes, end: Math.min(html.length, i + 1) };
}

/** Reads a fragment into a tree, with the HTML parser's rules for void and raw-text elements. */
export function parseFragment(html: string | null | undefined): FragmentNode[] {
  const text = typeof html === "string" ? html : "";
  const root: FragmentNode[] = [];
  // The elements still open, innermost last; new nodes go into the last one, or into the root when
  // none is open.
  const stack: FragmentElement[] = [];
  const append = (node: FragmentNode): void => {
    (stack.length ? stack[stack.length - 1]!.children : root).push(node);
  };
  let i = 0;
  // Start of the text not yet put into a node. Every markup branch flushes up to i before
  // appending its own node, then moves both indexes past it; this keeps the nodes in order and
  // loses no character.
  let textStart = 0;
  const flushText = (upTo: number): void => {
    if (upTo > textStart) append({ type: "text", raw: text.slice(textStart, upTo) });
  };
  while (i < text.length) {
    if (text[i] !== "<") {
      i += 1;
      continue;
    }
    const next = text[i + 1] ?? "";
    if (text.startsWith("<!--", i)) {
      flushText(i);
      const close = text.indexOf("-->", i + 4);
      const end = close < 0 ? text.length : close + 3;
      append({ type: "raw", raw: text.slice(i, end) });
      i = textStart = end;
    } else if (next === "!" || next === "?") {
      flushText(i);
      const close = text.indexOf(">", i);
      const end = close < 0 ? text.length : close + 1;
      append({ type: "raw", raw: text.slice(i, end) });
      i = textStart = end;
    } else if (next === "/" && /[a-z]/i.test(text[i + 2] ?? "")) {
      flushText(i);
      const close = text.indexOf(">", i);
      const end = close < 0 ? text.length : close + 1;
      const raw = text.slice(i, end);
      const name = (/^<\/([^\s/>]+)/.exec(raw)?.[1] ?? "").toLowerCase();
      // The nearest open element of that name is closed, along with everything opened inside it.
      // In <b><i>x</b> the end tag belongs to b, and i keeps an empty rawEnd, so no </i> is added
      // on writing.
      const at = stack.map((el) => el.name).lastIndexOf(name);
      if (at < 0) append({ type: "raw", raw });
      else {
        stack[at]!.rawEnd = raw;
        stack.length = at;
      }
      i = textStart = end;
    } else if (/[a-z]/i.test(next)) {
      flushText(i);
      const tag = readStartTag(text, i);
      const element: FragmentElement = {
        type: "element",
        name: tag.name,
        attributes: tag.attributes,
        children: [],
        rawStart: text.slice(i, tag.end),
        rawEnd: "",
        changed: false,
      };
      append(element);
      i = textStart = tag.end;
      if (VOID_ELEMENTS.has(tag.name)) continue;
      if (RAW_TEXT_ELEMENTS.has(tag.name)) {
        const closeAt = text.toLowerCase().indexOf(`</${tag.name}`, i);
        const stop = closeAt < 0 ? text.length : closeAt;
        // Pushed straight into the element, because it is not on the stack and append would put
        // the text beside it.
        if (stop > i) element.children.push({ type: "text", raw: text.slice(i, stop) });
        if (closeAt >= 0) {
          const gt = text.indexOf(">", closeAt);
          const end = gt < 0 ? text.length : gt + 1;
          element.rawEnd = text.slice(closeAt, end);
          i = textStart = end;
        } else i = textStart = text.length;
        continue;
      }
      stack.push(element);
    } else i += 1;
  }
  // Puts the tail into the innermost open element. A "<" that starts no markup, as in "a < b",
  // moved only i and is part of such text.
  flushText(text.length);
  return root;
}

function startTagText(element: FragmentElement): string {
  if (!element.changed) return element.rawStart;
  // A rewritten tag has a lower-cased name, single spaces and double-quoted values; attributes
  // without a value stay bare.
  const attrs = element.attributes.map((attr) => (attr.value === null ? ` ${attr.name}` : ` ${attr.name}="${escapeAttributeValue(attr.value)}"`));
  return `<${element.name}${attrs.join("")}>`;
}

/**
 * Joins the stored pieces in reading order. An implied end tag adds nothing, so a tree without
 * changes gives back the text it was parsed from.
 */
export function serializeFragment(nodes: readonly FragmentNode[]): string {
  let out = "";
  for (const node of nodes) {
    if (node.type !== "element") out += node.raw;
    else out += startTagText(node) + serializeFragment(node.children) + node.rawEnd;
  }
  return out;
}

export function getAttribute(element: FragmentElement, name: string): string | null {
  const wanted = name.toLowerCase();
  const attr = element.attributes.find((item) => item.name.toLowerCase() === wanted);
  // An attribute without a value reads as "", which leaves null to mean that it is absent;
  // hasAttribute depends on this difference.
  return attr ? (attr.value ?? "") : null;
}

export function hasAttribute(element: FragmentElement, name: string): boolean {
  return getAttribute(element, name) !== null;
}

export function setAttribute(element: FragmentElement, name: string, value: string): void {
  const wanted = name.toLowerCase();
  const attr = element.attributes.find((item) => item.name.toLowerCase() === wanted);
  // An existing attribute keeps its place and its spelling; a new one goes last under the
  // lower-cased name.
  if (attr) attr.value = value;
  else element.attributes.push({ name: wanted, value });
  element.changed = true;
}

export function removeAttribute(element: FragmentElement, name: string): void {
  const wanted = name.toLowerCase();
  const before = element.attributes.length;
  element.attributes = element.attributes.filter((item) => item.name.toLowerCase() !== wanted);
  // Marked only when something was removed, so asking for an absent attribute leaves the start tag
  // as written.
  if (element.attributes.length !== before) element.changed = true;
}

/** Every element of the tree, in document order. */
export function* walkElements(nodes: readonly FragmentNode[]): Generator<FragmentElement> {
  for (const node of nodes) {
    if (node.type !== "element") continue;
    // A parent comes before its children, and they are read only when the walk resumes, so
    // children replaced meanwhile are the ones visited.
    yield node;
    yield* walkElements(node.children);
  }
}
