// Collapsible sections of the style controls: a click on an element with
// `data-collapse-target` toggles the class `show` of the element that the
// selector names, keeps at most one content of a `data-collapse-group` open and
// turns the triggers' chevron icons to match.

const CHEVRON = ".bi-chevron-up, .bi-chevron-down";

/** The first element matching the selector, or null for none and for a selector the document cannot parse. */
function queryOrNull(root: ParentNode, selector: string): Element | null {
  try {
    return root.querySelector(selector);
  } catch {
    return null;
  }
}

function setChevron(trigger: Element | null, open: boolean): void {
  const icon = trigger?.querySelector(CHEVRON);
  if (!icon) return;
  icon.classList.toggle("bi-chevron-up", open);
  icon.classList.toggle("bi-chevron-down", !open);
}

function closeGroupSiblings(doc: Document, content: Element, group: string): void {
  for (const other of doc.querySelectorAll("[data-collapse-content]")) {
    if (other === content || other.getAttribute("data-collapse-group") !== group) continue;
    other.classList.remove("show");
    if (!other.id) continue;
    const target = `#${other.id}`;
    const trigger = [...doc.querySelectorAll("[data-collapse-target]")].find((el) => el.getAttribute("data-collapse-target") === target);
    setChevron(trigger ?? null, false);
  }
}

function isElement(target: EventTarget | null): target is Element {
  return typeof (target as Element | null)?.closest === "function";
}

export function handleCollapseClick(doc: Document, target: EventTarget | null): void {
  if (!isElement(target)) return;
  if (target.closest("[data-collapse-ignore]")) return;
  const trigger = target.closest("[data-collapse-target]");
  if (!trigger) return;
  const content = queryOrNull(doc, trigger.getAttribute("data-collapse-target") ?? "");
  if (!content) return;
  const open = !content.classList.contains("show");
  const group = content.getAttribute("data-collapse-group");
  if (open && group !== null) closeGroupSiblings(doc, content, group);
  content.classList.toggle("show", open);
  setChevron(trigger, open);
}

/** Installs the click handler on the whole document; answers the operation that removes it. */
export function installCollapsibleSections(doc: Document = document): () => void {
  const onClick = (event: Event) => handleCollapseClick(doc, event.target);
  doc.addEventListener("click", onClick);
  return () => doc.removeEventListener("click", onClick);
}
