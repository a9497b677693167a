// The session action protocol: the seventeen action getters that the right
// menu reads from the active feature session, in the order of their buttons,
// and how each one becomes a button (glyph or text, class list, trigger).
import { unref } from "vue";

export type ActionTrigger = "click" | "press";

interface ActionRow {
  readonly member: string;
  /** Fixed glyph, or the fallback when the glyph member gives none. */
  readonly glyph: string;
  /** A companion member whose text replaces the glyph (for view and lock, the only source of it). */
  readonly glyphMember?: string;
  /** Message key of the caption of the operator buttons. */
  readonly textKey?: "and" | "or";
  readonly defaultClass: string;
  readonly classMember?: string;
  readonly selectedMember?: string;
  readonly trigger: ActionTrigger;
}

export const sessionActionRows: readonly ActionRow[] = [
  { member: "check", glyph: "bi bi-check2", defaultClass: "btn-m btn-gray btn-group-border btn-b active focus-b", trigger: "click" },
  { member: "back", glyph: "bi bi-arrow-left", defaultClass: "btn-m btn-dark btn-b active border-b btn-group-border", trigger: "click" },
  { member: "close", glyph: "bi bi-x-lg", defaultClass: "btn-m btn-dark btn-r active border-r btn-group-border", trigger: "click" },
  { member: "logout", glyph: "bi bi-person-x-fill", defaultClass: "btn-m btn-gray btn-group-border btn-r active focus-r", trigger: "click" },
  { member: "bind", glyph: "bi bi-link-45deg", defaultClass: "btn-m btn-gray btn-group-border btn-b active focus-b", trigger: "click" },
  {
    member: "unbind",
    glyph: "bi bi-node-minus",
    glyphMember: "unbindIcon",
    defaultClass: "btn-m btn-gray btn-group-border btn-b active focus-b",
    classMember: "unbindClass",
    trigger: "click",
  },
  { member: "view", glyph: "", glyphMember: "viewIcon", defaultClass: "btn-m btn-gray btn-b btn-group-border active", trigger: "click" },
  { member: "add", glyph: "bi bi-plus-lg", defaultClass: "btn-m btn-gray btn-b focus-b active btn-group-border", classMember: "addClass", trigger: "click" },
  { member: "filter", glyph: "bi bi-funnel", defaultClass: "btn-m btn-gray btn-b active select btn-group-border", trigger: "click" },
  { member: "edit", glyph: "bi bi-pencil-square", defaultClass: "btn-m btn-gray btn-b active btn-group-border", trigger: "click" },
  { member: "lock", glyph: "", glyphMember: "lockIcon", defaultClass: "btn-m btn-gray btn-b active btn-group-border", trigger: "click" },
  { member: "copy", glyph: "bi bi-copy", glyphMember: "copyIcon", defaultClass: "btn-m btn-gray btn-b active btn-group-border", trigger: "click" },
  { member: "and", glyph: "", textKey: "and", defaultClass: "btn-m btn-dark btn-group-border btn-b active", selectedMember: "andSelected", trigger: "press" },
  { member: "or", glyph: "", textKey: "or", defaultClass: "btn-m btn-dark btn-group-border btn-b active", selectedMember: "orSelected", trigger: "press" },
  { member: "delete", glyph: "bi bi-trash3", defaultClass: "btn-m btn-gray btn-r btn-group-border active", classMember: "deleteClass", trigger: "click" },
  { member: "clone", glyph: "bi bi-union", defaultClass: "btn-m btn-gray btn-b btn-group-border active", trigger: "click" },
  { member: "retry", glyph: "bi bi-arrow-clockwise", defaultClass: "btn-m btn-gray btn-b active btn-group-border focus-b", trigger: "click" },
];

export type ActionEvents = Record<string, (event: Event) => void>;

/** One button of the action group. */
export interface ActionButton {
  readonly member: string;
  readonly glyph: string;
  /** Message key of the caption ("and", "or"), shown in lower case; "" for glyph buttons. */
  readonly textKey: "and" | "or" | "";
  readonly classList: string;
  readonly trigger: ActionTrigger;
  /** Handlers that replace the trigger (the delete button's `deleteEvents`). */
  readonly events: ActionEvents | null;
}

type SessionRecord = Record<string, unknown>;

function text(value: unknown): string {
  const unwrapped = unref(value);
  return typeof unwrapped === "string" ? unwrapped : "";
}

/** The operation that a member yields now, or null. */
export function actionOperation(session: unknown, member: string): ((...args: unknown[]) => unknown) | null {
  if (typeof session !== "object" || session === null) return null;
  const value = unref((session as SessionRecord)[member]);
  return typeof value === "function" ? (value as (...args: unknown[]) => unknown) : null;
}

function eventMap(value: unknown): ActionEvents | null {
  const map = unref(value);
  if (typeof map !== "object" || map === null) return null;
  const events: ActionEvents = {};
  for (const [name, handler] of Object.entries(map as SessionRecord)) {
    if (typeof handler === "function") events[name] = handler as (event: Event) => void;
  }
  return Object.keys(events).length > 0 ? events : null;
}

/** The buttons of the action group for a session, packed, in table order. */
export function sessionActionButtons(session: unknown): ActionButton[] {
  if (typeof session !== "object" || session === null) return [];
  const record = session as SessionRecord;
  const buttons: ActionButton[] = [];
  for (const row of sessionActionRows) {
    if (!actionOperation(record, row.member)) continue;
    const glyph = (row.glyphMember ? text(record[row.glyphMember]) : "") || row.glyph;
    let classList = (row.classMember ? text(record[row.classMember]) : "") || row.defaultClass;
    if (row.selectedMember && unref(record[row.selectedMember]) === true) classList += " select";
    buttons.push({
      member: row.member,
      glyph,
      textKey: row.textKey ?? "",
      classList,
      trigger: row.trigger,
      events: row.member === "delete" ? eventMap(record.deleteEvents) : null,
    });
  }
  return buttons;
}
