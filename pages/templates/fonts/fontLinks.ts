// Stylesheet links of the font catalogue in the page head. Each id is linked
// once per page and never removed.

/**
 * Adds `<link rel="stylesheet">` with the id and address unless an element
 * with that id exists; answers the new link, or null when there was one.
 * The id is looked up with getElementById, so no family name can act as a
 * selector.
 */
export function addStylesheetLink(doc: Document, id: string, href: string, prepare?: (link: HTMLLinkElement) => void): HTMLLinkElement | null {
  if (doc.getElementById(id)) return null;
  const link = doc.createElement("link");
  link.id = id;
  link.rel = "stylesheet";
  prepare?.(link);
  link.href = href;
  doc.head.appendChild(link);
  return link;
}
