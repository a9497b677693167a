// Content-dependent classes: an element with `data-content-class="name"` carries
// the class `name` exactly while it has child elements (text alone does not
// count), so styles can react to a list or slot becoming empty or filled.

const ATTRIBUTE = "data-content-class";

export function updateContentClass(element: Element): void {
  const name = element.getAttribute(ATTRIBUTE);
  if (!name) return;
  const filled = element.firstElementChild !== null;
  if (filled === element.classList.contains(name)) return;
  if (filled) {
    // Reading the layout first lets a transition start from the state without the class.
    void (element as HTMLElement).offsetWidth;
    element.classList.add(name);
  } else {
    element.classList.remove(name);
  }
}

function updateAddedTree(node: Node): void {
  if (node.nodeType !== 1) return;
  const element = node as Element;
  if (element.hasAttribute(ATTRIBUTE)) updateContentClass(element);
  for (const inner of element.querySelectorAll(`[${ATTRIBUTE}]`)) updateContentClass(inner);
}

function startObserving(doc: Document): MutationObserver | null {
  for (const element of doc.querySelectorAll(`[${ATTRIBUTE}]`)) updateContentClass(element);
  const View = doc.defaultView?.MutationObserver;
  if (!View || !doc.body) return null;
  const observer = new View((records) => {
    for (const record of records) {
      const parent = record.target.nodeType === 1 ? (record.target as Element) : record.target.parentElement;
      const owner = parent?.closest(`[${ATTRIBUTE}]`);
      if (owner) updateContentClass(owner);
      record.addedNodes.forEach(updateAddedTree);
    }
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return observer;
}

/** Starts once the document has been parsed (at once when it already has); answers the operation that stops it. */
export function installContentClasses(doc: Document = document): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  const start = () => {
    if (!stopped) observer = startObserving(doc);
  };
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", start, { once: true });
  else start();
  return () => {
    stopped = true;
    doc.removeEventListener("DOMContentLoaded", start);
    observer?.disconnect();
  };
}
