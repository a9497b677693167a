// The web view's own style parser, for pages: each parse uses the style of a
// new detached element, which never enters the document.
import type { StyleParser } from "./parsedStyle.js";

export function createDomStyleParser(doc: Document = document): StyleParser {
  return {
    parse(text) {
      const style = doc.createElement("div").style;
      style.cssText = text;
      return style;
    },
  };
}
