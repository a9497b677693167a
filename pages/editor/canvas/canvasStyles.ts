// Style texts of the canvas's elements: the stored text read by the page's
// own CSS parser, its pictures drawn through the main-side route, with the
// canvas's own declarations set on the parsed block, so that nothing written
// in a template can swallow them.
import { mayNamePicture, routeStylePictures } from "../../templates/renderer/drawnStyleText.js";
import { parseStyleText } from "../../templates/renderer/styleFunctions.js";

/** The parsed text with the given properties set over it (null leaves a property as it is). */
export function composeStyle(text: string, additions: Record<string, string | null> = {}): string {
  const block = parseStyleText(text);
  if (mayNamePicture(text)) routeStylePictures(block);
  for (const [name, value] of Object.entries(additions)) if (value !== null) block.setProperty(name, value);
  return block.cssText;
}

/** Sets on an element what `composeStyle` answers: parsed once, by the element itself, when the text names no picture. */
export function drawComposedStyle(element: HTMLElement, text: string, additions: Record<string, string | null> = {}): void {
  if (mayNamePicture(text)) {
    element.style.cssText = composeStyle(text, additions);
    return;
  }
  element.style.cssText = text;
  for (const [name, value] of Object.entries(additions)) if (value !== null) element.style.setProperty(name, value);
}

/** Every property of a parsed style text with its value. */
export function styleMapOf(text: string): Record<string, string> {
  const block = parseStyleText(text);
  const map: Record<string, string> = {};
  for (let index = 0; index < block.length; index += 1) {
    const name = block.item(index);
    map[name] = block.getPropertyValue(name);
  }
  return map;
}
