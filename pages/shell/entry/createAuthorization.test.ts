/*
 * Checks how answers from the bridge move the shared sign-in state, using plain objects in place
 * of the real bridge. Most cases build two authorization objects over one state, act through the
 * first and read through the second, which shows that the state is shared rather than copied. A
 * resume settles the state whatever happens, while the other operations change it only on an ok
 * answer. Cases without a bridge pass a getter that throws, as requirePageApi does.
 */
import { describe, expect, it, vi } from "vitest";
import { createAuthorization, createSignInState } from "./createAuthorization";
import type { PageApi } from "../../../bridge/api";

const user = { id: 7, email: "a@b.c" };

/**
 * Takes just the bridge members that a case needs; the cast hides the others, so calling one that
 * was not given fails as a call of undefined.
 */
function setup(members: Partial<Record<keyof PageApi, (arg?: unknown) => unknown>>) {
  const state = createSignInState();
  const api = members as unknown as PageApi;
  return { state, auth: createAuthorization(state, () => api), other: createAuthorization(state, () => api) };
}

/**
 * Copies the current values out of the refs, so a snapshot does not follow later changes and can
 * be compared with a plain object.
 */
const snapshot = (auth: ReturnType<typeof setup>["auth"]) => ({
  ready: auth.authorizationReady.value,
  user: auth.authorizedUser.value,
  isAuthorized: auth.isAuthorized.value,
});

describe("authorization", () => {
  it("starts not ready and signed out", () => {
    expect(snapshot(setup({}).auth)).toEqual({ ready: false, user: null, isAuthorized: false });
  });

  // The answer's `ok` stays true even for the 401 row: it says that the resume was asked and
  // answered, while `isAuthorized` carries the outcome. A failure to ask is a rejection instead.
  it.each([
    ["a resumed session", { ok: true, data: { user } }, user],
    ["no stored session", { ok: false, error: { status: 401, data: null, message: "no session" } }, null],
    ["an ok answer without a user", { ok: true, data: {} }, null],
    ["an answer that is not a record", undefined, null],
  ])("refreshAuthorization applies %s and becomes ready", async (_name, answer, expected) => {
    const { auth, other } = setup({ remoteResume: async () => answer });
    await expect(auth.refreshAuthorization()).resolves.toEqual({ ok: true, isAuthorized: expected !== null, user: expected });
    expect(snapshot(other)).toEqual({ ready: true, user: expected, isAuthorized: expected !== null });
  });

  it.each([
    ["a rejected bridge call", { remoteResume: async () => Promise.reject(new Error("boom")) }, "boom"],
    ["a page without the bridge", {}, "no-api"],
  ])("a resume that fails through %s still settles signed out, and passes the failure on", async (_name, members, message) => {
    const state = createSignInState();
    // Starting with a user makes the null below prove that the failure cleared the state; from a
    // fresh state it would be null anyway.
    state.authorizedUser.value = user;
    const auth = createAuthorization(state, () => {
      // Throws from the getter, not from the member. Both happen inside the try of
      // refreshAuthorization, so both rows take the same path.
      if (!("remoteResume" in members)) throw new Error("no-api");
      return members as unknown as PageApi;
    });
    await expect(auth.refreshAuthorization()).rejects.toThrow(message);
    expect(snapshot(auth)).toEqual({ ready: true, user: null, isAuthorized: false });
  });

  it.each([
    ["login", "remoteLogin"],
    ["signup", "remoteSignup"],
    ["confirmPasswordReset", "remotePasswordResetConfirm"],
  ] as const)("%s passes the payload, applies only ok answers and returns the answer unchanged", async (operation, member) => {
    const failed = { ok: false, error: { status: 400, data: null, message: "bad" } };
    // The payload chooses the answer, so one mock serves the refused call and the accepted one in
    // the same test.
    const bridge = vi.fn(async (payload: unknown) => ((payload as { good: boolean }).good ? { ok: true, data: { user } } : failed));
    const { auth, other } = setup({ [member]: bridge });

    // `toBe` compares identity: the caller must receive the bridge's own answer object, with its
    // error details intact, not a rebuilt one.
    await expect(auth[operation]({ good: false })).resolves.toBe(failed);
    // A refused sign-in must not even set readiness, because it says nothing about whether a
    // stored session exists.
    expect(snapshot(other)).toEqual({ ready: false, user: null, isAuthorized: false });

    await auth[operation]({ good: true });
    expect(bridge).toHaveBeenLastCalledWith({ good: true });
    expect(snapshot(other)).toEqual({ ready: true, user, isAuthorized: true });
  });

  it("a login whose ok answer lacks data.user leaves the state ready and signed out", async () => {
    const { auth } = setup({ remoteLogin: async () => ({ ok: true, data: {} }) });
    await auth.login({});
    expect(snapshot(auth)).toEqual({ ready: true, user: null, isAuthorized: false });
  });

  it("logout signs out only when the bridge agrees", async () => {
    let agree = false;
    const { state, auth } = setup({ remoteLogout: async () => ({ ok: agree }) });
    // Only the user is set, so readiness is still false here; the final snapshot thereby shows
    // that an accepted logout sets readiness as well.
    state.authorizedUser.value = user;
    expect(await auth.logout()).toEqual({ ok: false });
    expect(auth.isAuthorized.value).toBe(true);
    agree = true;
    expect(await auth.logout()).toEqual({ ok: true });
    expect(snapshot(auth)).toEqual({ ready: true, user: null, isAuthorized: false });
  });

  it("operations without the bridge fail with no-api", async () => {
    const auth = createAuthorization(createSignInState(), () => {
      throw new Error("no-api");
    });
    // Each operation calls the getter inside an async function, so the throw arrives as a rejected
    // promise and callers need only one way of handling errors.
    for (const run of [() => auth.login({}), () => auth.signup({}), () => auth.confirmPasswordReset({}), () => auth.logout()]) {
      await expect(run()).rejects.toThrow("no-api");
    }
  });
});
