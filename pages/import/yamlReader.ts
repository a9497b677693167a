// The import's reader of a YAML subset: block maps and lists by indentation,
// flow lists and maps on one line, quoted and plain scalars, block scalars,
// anchors, aliases and the merge key, several documents per file. Whatever it
// does not understand stays text; a line it could not place fails the read
// with its number rather than being dropped.
import { ImportReadError } from "../../common/importTable.js";
import { MAX_ALIAS_NODES, MAX_NESTING, nestingTooDeep } from "./importLimits.js";
import { setOwn } from "./ownProperty.js";
import { stripBom } from "./textDecoding.js";

export type YamlValue = string | number | boolean | null | YamlValue[] | { [key: string]: YamlValue };
type YamlMap = { [key: string]: YamlValue };

/** The anchors of one document and the copies they have cost so far. */
export interface YamlAnchors {
  /**
   * Holds a copy taken when the anchor was defined. A later anchor of the same name replaces it
   * for the aliases that follow.
   */
  table: Map<string, YamlValue>;
  /**
   * Grows for every node copied, both when an anchor is stored and when an alias or merge is
   * expanded, and is not reset within a document.
   */
  copiedNodes: number;
}

export const newAnchors = (): YamlAnchors => ({ table: new Map(), copiedNodes: 0 });

const isMap = (value: unknown): value is YamlMap => typeof value === "object" && value !== null && !Array.isArray(value);


/**
 * Copies a value node by node and charges each node, containers included, to the document's
 * budget: [x, x] costs 3. Counting before descending stops nested aliases during the expansion,
 * before the whole result has been built.
 */
function deepCopy(value: YamlValue, anchors: YamlAnchors): YamlValue {
  anchors.copiedNodes += 1;
  if (anchors.copiedNodes > MAX_ALIAS_NODES) {
    throw new ImportReadError("yaml-alias-overflow", `YAML: ссылки раскрываются больше чем в ${MAX_ALIAS_NODES} значений`);
  }
  if (Array.isArray(value)) return value.map((item) => deepCopy(item, anchors));
  if (isMap(value)) {
    const copy: YamlMap = {};
    // A plain assignment to "__proto__" would change the copy's prototype instead of adding a key,
    // hence setOwn.
    for (const key of Object.keys(value)) setOwn(copy, key, deepCopy(value[key]!, anchors));
    return copy;
  }
  return value;
}

/** Stores a pair; a map under "<<" adds those of its entries whose keys are not present yet. */
function storeWithMerge(map: YamlMap, key: string, value: YamlValue, anchors: YamlAnchors): void {
  if (key === "<<" && isMap(value)) {
    // Keys already in the map win: with b = {x: 1, y: 2}, the map {y: 3, <<: *b} becomes {y: 3, x:
    // 1}. Entries are copied so that the map shares no nested objects with the merged value.
    for (const entry of Object.keys(value)) if (!Object.hasOwn(map, entry)) setOwn(map, entry, deepCopy(value[entry]!, anchors));
  } else setOwn(map, key, value);
}

/** Walks the text with the shared quote and bracket rules; `visit` sees each character outside quotes. */
function scan(text: string, visit: (char: string, index: number, depth: number) => boolean): void {
  // Depth is the sum of both counters, taken after the current bracket is applied, so an opening
  // bracket is seen at depth 1 and its closing one at 0. Clamping at zero keeps a stray closing
  // bracket from making later depths negative.
  let list = 0;
  let map = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i]!;
    if (char === '"') {
      // A backslash skips the character after it, so an escaped quote does not end the string.
      // Without a closing quote the rest of the text counts as quoted.
      for (i += 1; i < text.length && text[i] !== '"'; i += 1) if (text[i] === "\\") i += 1;
      continue;
    }
    if (char === "'") {
      for (i += 1; i < text.length; i += 1) {
        if (text[i] === "'") {
          // Two single quotes in a row are an escaped quote, so both are passed over and the
          // string goes on.
          if (text[i + 1] === "'") i += 1;
          else break;
        }
      }
      continue;
    }
    if (char === "[") list += 1;
    else if (char === "]") list = Math.max(0, list - 1);
    else if (char === "{") map += 1;
    else if (char === "}") map = Math.max(0, map - 1);
    if (visit(char, i, list + map)) return;
  }
}

export function stripYamlComment(text: string): string {
  let end = text.length;
  scan(text, (char, i, depth) => {
    // A "#" opens a comment only at the start or after whitespace, so "a#b" stays whole. Inside
    // brackets it is kept as well, as in "[a, #b]".
    if (char === "#" && depth === 0 && (i === 0 || /\s/.test(text[i - 1]!))) {
      end = i;
      return true;
    }
    return false;
  });
  return text.slice(0, end).replace(/\s+$/, "");
}

export function findYamlKeyColon(text: string): number {
  let found = -1;
  scan(text, (char, i, depth) => {
    // Requiring whitespace or the end of the text after the colon keeps URLs and times such as
    // 10:30 from being split into key and value.
    if (char === ":" && depth === 0 && (i === text.length - 1 || /\s/.test(text[i + 1]!))) {
      found = i;
      return true;
    }
    return false;
  });
  return found;
}

/**
 * Expects the text without its outer brackets, since inside them no comma would be at depth 0.
 * Empty pieces are dropped, so "a, , b" gives two items.
 */
export function splitYamlFlowItems(text: string): string[] {
  const items: string[] = [];
  let start = 0;
  scan(text, (char, i, depth) => {
    if (char === "," && depth === 0) {
      items.push(text.slice(start, i));
      start = i + 1;
    }
    return false;
  });
  items.push(text.slice(start));
  return items.map((item) => item.trim()).filter((item) => item !== "");
}

const HEX = /^[+-]?0x[0-9a-f]+$/i;
const OCTAL = /^[+-]?0o[0-7]+$/i;
const BINARY = /^[+-]?0b[01]+$/i;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * The sign goes first so that slice(2) removes exactly the radix prefix: "-0o17" becomes "17",
 * which is 15 in base 8, and returns as -15.
 */
function prefixedInteger(text: string, radix: number): number {
  const negative = text.startsWith("-");
  const digits = text.replace(/^[+-]/, "").slice(2);
  const value = parseInt(digits, radix);
  return negative ? -value : value;
}

/**
 * A decimal whose number would not give back its digits keeps its text: a
 * leading "+" (phone numbers), leading zeros (codes such as 007) and integers
 * past 2^53 (long ids).
 */
function keepsDecimalText(text: string, value: number): boolean {
  if (text.startsWith("+")) return true;
  // Needs a digit right after the zero, so "0" and "0.5" are still numbers.
  if (/^-?0\d/.test(text)) return true;
  return /^-?\d+$/.test(text) && !Number.isSafeInteger(value);
}

/**
 * Reads one value by trying the forms in order: alias, anchor, quoted, flow list or map, keyword,
 * number, and finally plain text. Quotes are tested before keywords and numbers, which is why
 * '007' or "true" in quotes stays a string. Nested flow values recurse with depth + 1 and share
 * the same anchors.
 */
export function parseYamlScalar(source: string, anchors: YamlAnchors = newAnchors(), depth = 0): YamlValue {
  if (depth >= MAX_NESTING) throw nestingTooDeep();
  const text = source.trim();
  if (text === "") return "";
  if (text.startsWith("*")) {
    const anchored = anchors.table.get(text.slice(1).trim());
    // Only undefined means an unknown name; an anchor whose value is null still gives null.
    return anchored === undefined ? "" : deepCopy(anchored, anchors);
  }
  const anchor = /^&([A-Za-z0-9_-]+)(?:\s+([\s\S]*))?$/.exec(text);
  if (anchor) {
    const value = anchor[2] === undefined || anchor[2].trim() === "" ? "" : parseYamlScalar(anchor[2], anchors, depth + 1);
    // Stored only after the value is parsed, so an alias inside its own anchor does not find it
    // and cannot build a cycle.
    anchors.table.set(anchor[1]!, deepCopy(value, anchors));
    return value;
  }
  const last = text[text.length - 1];
  if (text.length >= 2 && text[0] === '"' && last === '"') {
    try {
      return JSON.parse(text) as string;
    } catch {
      // JSON refuses escapes it does not know, so this fallback decodes a few common ones and
      // leaves the others as written: "bad \q" keeps its backslash.
      return text.slice(1, -1).replace(/\\n/g, "\n").replace(/\\r/g, "\r").replace(/\\t/g, "\t").replace(/\\"/g, '"').replace(/\\\\/g, "\\");
    }
  }
  if (text.length >= 2 && text[0] === "'" && last === "'") return text.slice(1, -1).replace(/''/g, "'");
  if (text[0] === "[" && last === "]") return splitYamlFlowItems(text.slice(1, -1)).map((item) => parseYamlScalar(item, anchors, depth + 1));
  if (text[0] === "{" && last === "}") {
    const map: YamlMap = {};
    for (const item of splitYamlFlowItems(text.slice(1, -1))) {
      const colon = findYamlKeyColon(item);
      if (colon < 0) continue;
      storeWithMerge(map, keyText(item.slice(0, colon), anchors), parseYamlScalar(item.slice(colon + 1), anchors, depth + 1), anchors);
    }
    return map;
  }
  if (/^null$/i.test(text) || text === "~") return null;
  if (/^true$/i.test(text)) return true;
  if (/^false$/i.test(text)) return false;
  // Underscores are removed only to test for a number. When the value stays text, the source is
  // returned with its underscores.
  const compact = text.replace(/_/g, "");
  if (HEX.test(compact)) return prefixedInteger(compact, 16);
  if (OCTAL.test(compact)) return prefixedInteger(compact, 8);
  if (BINARY.test(compact)) return prefixedInteger(compact, 2);
  if (DECIMAL.test(compact)) {
    const value = Number(compact);
    return keepsDecimalText(compact, value) ? text : value;
  }
  return text;
}

/**
 * Keys go through the scalar rules, so quotes are removed and "007" keeps its zeros, while 0x1F
 * becomes "31" and ~ becomes an empty key.
 */
function keyText(text: string, anchors: YamlAnchors): string {
  const value = parseYamlScalar(text, anchors);
  if (typeof value === "string") return value;
  return value === null ? "" : String(value);
}

/**
 * Content has its indentation and comment removed and drives the parsing, while raw is kept for
 * block scalars, where "#" and inner spaces are data. The number counts from 1 through the whole
 * file, not per document.
 */
interface Line {
  indent: number;
  content: string;
  raw: string;
  number: number;
}

const SEPARATOR = /^(?:---|\.\.\.)(?:\s+#.*)?\s*$/;

export function splitYamlDocuments(text: string): Line[][] {
  const documents: Line[][] = [];
  let current: Line[] = [];
  const keep = () => {
    // Stretches of blank lines are not documents, so a leading "---" or a closing "..." adds no
    // extra value.
    if (current.some((line) => line.raw.trim() !== "")) documents.push(current);
    current = [];
  };
  stripBom(text)
    .split(/\r\n|\n|\r/)
    .forEach((raw, i) => {
      if (SEPARATOR.test(raw)) {
        keep();
        return;
      }
      const indent = /^ */.exec(raw)![0].length;
      current.push({ indent, content: stripYamlComment(raw.slice(indent)), raw, number: i + 1 });
    });
  keep();
  // An empty text still yields one document without lines, which parses to null.
  return documents.length > 0 ? documents : [[]];
}

/**
 * The dash must stand alone or be followed by whitespace, so "-5" is a number and not a list item.
 */
const isListItem = (content: string) => /^-(?:\s|$)/.test(content);
const BLOCK_HEADER = /^[|>][+-]?$/;
const ANCHOR_ONLY = /^&([A-Za-z0-9_-]+)$/;

/**
 * Recursive descent over the lines of one document. The methods share a cursor, and each leaves it
 * at the first line it did not take; comparing that line's indentation tells the caller whether to
 * go on or return.
 */
class DocumentParser {
  private pos = 0;

  constructor(
    private readonly lines: Line[],
    private readonly anchors: YamlAnchors,
  ) {}

  parse(): YamlValue {
    const first = this.nextContent();
    if (!first) return null;
    const value = this.node(first.indent, 0);
    // A line left over here fits no open block, for example "b: 2" at column 0 after a document
    // that began with "  a: 1".
    const unread = this.nextContent();
    if (unread) throw new ImportReadError("yaml-unread-line", `YAML: строка ${unread.number} не прочитана`, unread.number);
    return value;
  }

  /** The next line with content, skipping blank ones; null at the end. */
  private nextContent(): Line | null {
    while (this.pos < this.lines.length && this.lines[this.pos]!.content.trim() === "") this.pos += 1;
    return this.lines[this.pos] ?? null;
  }

  /**
   * Picks list, scalar or map from the first line alone. Callers must have checked that a content
   * line remains, because the result of nextContent is used without a null test.
   */
  private node(indent: number, depth: number): YamlValue {
    if (depth >= MAX_NESTING) throw nestingTooDeep();
    const line = this.nextContent()!;
    if (isListItem(line.content)) return this.list(indent, depth);
    if (findYamlKeyColon(line.content) < 0) {
      this.pos += 1;
      return parseYamlScalar(this.folded(line.content, indent), this.anchors, depth);
    }
    return this.map(indent, depth);
  }

  /** A scalar with the more-indented lines that continue it, joined by spaces as YAML folds them. */
  private folded(text: string, parentIndent: number): string {
    // The caller must already have moved past the first line, or it would be at risk of being read
    // again as its own continuation. Joining also lets a flow list run over deeper lines: "[1,"
    // and "2]" become "[1, 2]".
    let joined = text;
    for (let line = this.nextContent(); line && line.indent > parentIndent; line = this.nextContent()) {
      joined += " " + line.content.trim();
      this.pos += 1;
    }
    return joined;
  }

  /**
   * The into parameter lets a list item that began with "- a: 1" collect its remaining keys in the
   * same map.
   */
  private map(indent: number, depth: number, into: YamlMap = {}): YamlMap {
    for (let line = this.nextContent(); line && line.indent === indent && !isListItem(line.content); line = this.nextContent()) {
      const colon = findYamlKeyColon(line.content);
      if (colon < 0) break;
      // Advance before reading the value, since value() looks for nested blocks and continuations
      // from the cursor onwards.
      this.pos += 1;
      const key = keyText(line.content.slice(0, colon), this.anchors);
      storeWithMerge(into, key, this.value(line.content.slice(colon + 1).trim(), indent, depth), this.anchors);
    }
    return into;
  }

  private list(indent: number, depth: number): YamlValue[] {
    const items: YamlValue[] = [];
    for (let line = this.nextContent(); line && line.indent === indent && isListItem(line.content); line = this.nextContent()) {
      this.pos += 1;
      const after = line.content.slice(1);
      const item = after.trim();
      // The column where the item's text starts: for "- a: 1" at indent 0 it is 0 + 1 + 1 = 2, so
      // a following "  b: 2" belongs to the same entry.
      const contentIndent = indent + 1 + /^ */.exec(after)![0].length;
      const colon = findYamlKeyColon(item);
      if (item === "") items.push(this.value("", indent, depth));
      else if (colon >= 0 && !item.startsWith("{")) {
        const entry: YamlMap = {};
        storeWithMerge(entry, keyText(item.slice(0, colon), this.anchors), this.value(item.slice(colon + 1).trim(), contentIndent, depth), this.anchors);
        const next = this.nextContent();
        if (next && next.indent === contentIndent && !isListItem(next.content)) this.map(contentIndent, depth + 1, entry);
        items.push(entry);
      } else if (BLOCK_HEADER.test(item)) items.push(this.blockScalar(indent, item));
      else items.push(parseYamlScalar(this.folded(item, indent), this.anchors, depth));
    }
    return items;
  }

  /** The value after a key's colon (or of an empty list item), read from the lines below when it is empty. */
  private value(text: string, keyIndent: number, depth: number): YamlValue {
    if (BLOCK_HEADER.test(text)) return this.blockScalar(keyIndent, text);
    const anchor = ANCHOR_ONLY.exec(text);
    if (text === "" || anchor) {
      const next = this.nextContent();
      // Only a deeper line can be the value. In "a:" followed by "b: 1" at the same indent, a gets
      // null and b is left for the enclosing map.
      const value = next && next.indent > keyIndent ? this.node(next.indent, depth + 1) : null;
      if (anchor) this.anchors.table.set(anchor[1]!, deepCopy(value, this.anchors));
      return value;
    }
    return parseYamlScalar(this.folded(text, keyIndent), this.anchors, depth);
  }

  /**
   * Walks the lines directly instead of through nextContent, which would skip the blank lines that
   * belong to the text. It ends at the first filled line indented no deeper than the parent.
   */
  private blockScalar(parentIndent: number, header: string): string {
    const taken: Line[] = [];
    while (this.pos < this.lines.length) {
      const line = this.lines[this.pos]!;
      if (line.raw.trim() !== "" && line.indent <= parentIndent) break;
      taken.push(line);
      this.pos += 1;
    }
    const filled = taken.filter((line) => line.raw.trim() !== "");
    // The smallest indentation among filled lines is cut from each of them, so deeper lines keep
    // their extra spaces.
    const common = filled.length === 0 ? parentIndent + 1 : filled.reduce((least, line) => Math.min(least, line.indent), Infinity);
    const texts = taken.map((line) => (line.raw.trim() === "" ? "" : line.raw.slice(common)));
    let text = "";
    if (header[0] === "|") text = texts.join("\n");
    else texts.forEach((part, i) => (text += i === 0 ? part : (part === "" || texts[i - 1] === "" ? "\n" : " ") + part));
    if (header.endsWith("-")) return text.replace(/\n+$/, "");
    return text.endsWith("\n") ? text : text + "\n";
  }
}

/** The value of the only document, or the list of the values of all documents. */
export function parseYaml(text: string): YamlValue {
  // Fresh anchors for each document, so an alias cannot reach into an earlier one and the copy
  // budget starts again at zero.
  const values = splitYamlDocuments(text).map((lines) => new DocumentParser(lines, newAnchors()).parse());
  return values.length === 1 ? values[0]! : values;
}
