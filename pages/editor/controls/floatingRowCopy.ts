// The copy of a dragged row that follows the pointer: fixed at the page's
// origin in the row's own size (the drag places it by a transform), seen
// through, and never hit by the pointer, so the hit test still finds the rows
// beneath it. It carries no id, nor any attribute the caller names, so no
// lookup of the page ever finds it in place of the row.
export function floatingRowCopy(row: HTMLElement, options: { zIndex: string; dropAttributes?: readonly string[]; style?: Partial<CSSStyleDeclaration> }): HTMLElement {
  const rect = row.getBoundingClientRect();
  const copy = row.cloneNode(true) as HTMLElement;
  for (const el of [copy, ...copy.querySelectorAll<HTMLElement>("*")]) {
    el.removeAttribute("id");
    for (const name of options.dropAttributes ?? []) el.removeAttribute(name);
  }
  Object.assign(copy.style, {
    position: "fixed",
    left: "0px",
    top: "0px",
    margin: "0px",
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    boxSizing: "border-box",
    zIndex: options.zIndex,
    pointerEvents: "none",
    opacity: "0.85",
    ...options.style,
  });
  return copy;
}
