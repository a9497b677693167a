// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { settle, startTemplateList, templateDoc } from "../../../tests/support/pages/templateListKit.js";

/**
 * Puts the field into the document, since an element outside it cannot take the focus, and hands
 * it to the session together with a selected template.
 */
async function withNameField() {
  const started = await startTemplateList({ seed: [templateDoc("Old name")] });
  const field = document.createElement("div");
  field.setAttribute("contenteditable", "true");
  field.textContent = "Old name";
  document.body.append(field);
  started.session.nameEditEl = field;
  started.session.selectTemplateListItem(started.session.templatePreviews[0]);
  return { ...started, field };
}

/**
 * The event is passed to handlers without being dispatched, so its target would be null; defining
 * the property supplies one. It must be cancelable for defaultPrevented to turn true.
 */
const keydown = (code: string, target: EventTarget) => {
  const event = new KeyboardEvent("keydown", { code, cancelable: true });
  Object.defineProperty(event, "target", { value: target });
  return event;
};

describe("renaming in the name field", () => {
  it("focuses the field with the caret after the name, and saves the typed name at Enter", async () => {
    const { session, kit, field } = await withNameField();
    session.startNameEdit();
    await settle();
    expect(document.activeElement).toBe(field);
    const caret = document.getSelection()!.getRangeAt(0);
    // The caret is given as a child offset of the field itself: an offset equal to the number of
    // child nodes lies behind the last one.
    expect([caret.collapsed, caret.startContainer === field, caret.startOffset]).toEqual([true, true, field.childNodes.length]);
    session.nameEditValue = "New name";
    // Scrolled away from the start so that the return to 0 after saving can be seen.
    field.scrollLeft = 40;
    const enter = keydown("Enter", field);
    // One event goes through the field's handler and then the global one, so the global handler
    // must not spoil what the first has done.
    session.handleNameEditKeydown(enter);
    session.onGlobalKey(enter);
    await settle();
    expect(enter.defaultPrevented).toBe(true);
    expect(kit.stored("1")!.title).toBe("New name");
    expect(session.templatePreviews[0]!.title).toBe("New name");
    expect(field.scrollLeft).toBe(0);
    expect(session.nameEditActive).toBe(false);
  });

  it("puts the stored name back at Escape and keeps the selection", async () => {
    const { session, kit, field } = await withNameField();
    session.startNameEdit();
    // Both the visible text and the session's value are changed, because Escape has to reset each
    // of them.
    field.textContent = "Typed";
    session.nameEditValue = "Typed";
    const escape = keydown("Escape", field);
    session.handleNameEditKeydown(escape);
    session.onGlobalKey(escape);
    await settle();
    expect(escape.defaultPrevented).toBe(true);
    expect(field.textContent).toBe("Old name");
    expect(session.nameEditValue).toBe("");
    // The global handler saw this Escape too, yet the template stays selected.
    expect(session.selectedTemplateListItem?.templateId).toBe("1");
    expect(kit.callsOf("updateTemplate")).toEqual([]);
    expect(session.commitNameEdit()).toBeUndefined();
  });

  it("starts no rename with nothing selected", async () => {
    const { session } = await withNameField();
    session.selectTemplateListItem(null);
    session.startNameEdit();
    expect(session.nameEditActive).toBe(false);
  });
});
