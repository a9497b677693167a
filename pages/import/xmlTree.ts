// Strict XML parsing into a light element tree with saxes: well-formedness and
// namespaces are checked as the platform's XML parser checks them, no DTD is
// read and no entity beyond the predefined ones is expanded.
import { SaxesParser, type SaxesTagNS } from "saxes";
import { ImportReadError } from "../../common/importTable.js";
import { MAX_NESTING, nestingTooDeep } from "./importLimits.js";
import { stripBom } from "./textDecoding.js";

export interface XmlAttribute {
  name: string;
  value: string;
}

export interface XmlElement {
  /** The qualified name, prefix included ("g:id"). */
  name: string;
  /** The name without its prefix. */
  local: string;
  attributes: XmlAttribute[];
  children: XmlElement[];
  /** Text, CDATA and child elements in document order. */
  nodes: (string | XmlElement)[];
}

// Shared by every element without attributes, children or text, replaced on the first addition.
const NONE = Object.freeze([]) as unknown as never[];

const invalidXml = () => new ImportReadError("invalid-xml", "Некорректный XML");

/** The root element of a well-formed document; fails with "Некорректный XML" otherwise. */
export function parseXmlTree(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: true, position: false });
  const stack: XmlElement[] = [];
  let root: XmlElement | null = null;
  // Without an error handler saxes throws at its first fault, which ends the read.
  parser.on("opentag", (tag: SaxesTagNS) => {
    if (stack.length >= MAX_NESTING) throw nestingTooDeep();
    let attributes: XmlAttribute[] = NONE;
    for (const key in tag.attributes) {
      const attribute = tag.attributes[key]!;
      if (attributes === NONE) attributes = [];
      attributes.push({ name: attribute.name, value: attribute.value });
    }
    const element: XmlElement = { name: tag.name, local: tag.local, attributes, children: NONE, nodes: NONE };
    const parent = stack[stack.length - 1];
    if (parent) {
      if (parent.children === NONE) parent.children = [];
      if (parent.nodes === NONE) parent.nodes = [];
      parent.children.push(element);
      parent.nodes.push(element);
    } else root ??= element;
    stack.push(element);
  });
  parser.on("closetag", () => {
    stack.pop();
  });
  const addText = (value: string) => {
    const element = stack[stack.length - 1];
    if (!element) return;
    if (element.nodes === NONE) element.nodes = [];
    element.nodes.push(value);
  };
  parser.on("text", addText);
  parser.on("cdata", addText);
  try {
    parser.write(stripBom(text)).close();
  } catch (error) {
    if (error instanceof ImportReadError) throw error;
    throw invalidXml();
  }
  if (!root) throw invalidXml();
  return root;
}

/** All text below the element, as the platform's text content gives it. */
export function textContent(element: XmlElement): string {
  const only = element.nodes.length === 1 ? element.nodes[0] : undefined;
  if (typeof only === "string") return only;
  let text = "";
  for (const node of element.nodes) text += typeof node === "string" ? node : textContent(node);
  return text;
}

export function directText(element: XmlElement): string {
  let text = "";
  for (const node of element.nodes) if (typeof node === "string") text += node;
  return text;
}
