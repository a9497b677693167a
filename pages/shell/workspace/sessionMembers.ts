// Reading feature sessions whose members may be plain values, refs or getters.
import { isRef, unref, watch } from "vue";
import type { FeatureSession } from "./workspaceTypes.js";

/** The value of a session member, refs unwrapped; undefined without a session. */
export function readMember(session: FeatureSession | null | undefined, name: string): unknown {
  if (!session) return undefined;
  return unref(session[name]);
}

/** Calls a session member when it is an operation; answers undefined otherwise. */
export function callMember(session: FeatureSession | null | undefined, name: string, ...args: unknown[]): unknown {
  const member = session?.[name];
  return typeof member === "function" ? (member as (...a: unknown[]) => unknown).apply(session, args) : undefined;
}

/** Sets a member that may be a ref or a plain (reactive) property. */
export function writeMember(session: FeatureSession, name: string, value: unknown): void {
  const member = session[name];
  if (isRef(member)) member.value = value;
  else session[name] = value;
}

/** Resolves once the template editor session's `templateReady` is true (at once when it already is). */
export function waitTemplateReady(session: FeatureSession): Promise<void> {
  if (readMember(session, "templateReady") === true) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(
      () => readMember(session, "templateReady"),
      (ready) => {
        if (ready !== true) return;
        stop();
        resolve();
      },
      { flush: "sync" },
    );
  });
}

/** Treats a save that answers `{ ok: false }` as the failure it is. */
export function assertSaved(answer: unknown): void {
  if (typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === false) {
    const reason = (answer as { reason?: unknown; error?: { message?: unknown } }).reason ?? (answer as { error?: { message?: unknown } }).error?.message;
    throw new Error(typeof reason === "string" && reason !== "" ? reason : "template-save-failed");
  }
}
