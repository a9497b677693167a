// The local back end refuses background removal at once: its four commands
// over the realtime link and its upload address. Other commands are
// acknowledged as unknown, so no desktop waits for an answer that never comes.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startBackend } from "../server.js";
import { createTestDesktop } from "../../tests/support/remoteDesktop.js";

/**
 * Undo steps run last to first, so the desktop disconnects before its server closes. splice(0)
 * empties the list, and the next test does not repeat them.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * realpathSync resolves a temporary directory that is itself a symbolic link. Each call makes a
 * new directory, so server and desktop share no files.
 */
const tempDir = () => fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-removebg-")));

/**
 * Starts a fresh server and a signed-up desktop for one test. Port 0 lets the system pick a free
 * port. Each cleanup is registered right after its resource exists, so a failed sign-up still
 * closes the server.
 */
async function signedIn() {
  const server = await startBackend({ port: 0, dataDir: tempDir(), log: () => {} });
  cleanups.push(() => server.close());
  const desktop = createTestDesktop({ backendUrl: server.url, userDataDir: tempDir() });
  cleanups.push(() => desktop.socket.disconnect());
  await desktop.invoke("remote-auth-signup", { email: "seller@example.com", phone: "+79001234567", password: "secret-pass", passwordConfirmation: "secret-pass" });
  // The test waits for the realtime link separately, since the commands below travel over it and
  // not over HTTP.
  await vi.waitFor(() => expect(desktop.socket.isConnected()).toBe(true), { timeout: 10_000 });
  return desktop;
}

describe("background removal on the local back end", () => {
  it.each([
    ["remove-bg:start", { quantity: 1 }],
    ["remove-bg:confirm-file", { operationId: 1, fileId: 1 }],
    ["remove-bg:cleanup-file", { operationId: 1, fileId: 1 }],
    ["remove-bg:close-operation", { operationId: 1, reason: "edit-cancel" }],
  ])("refuses %s at once with remove-bg-unavailable", async (command, payload) => {
    const { socket } = await signedIn();
    // An answer that never came would fail with the acknowledgement's time-out instead.
    await expect(socket.emitWithAck(command, payload, 5000)).rejects.toThrow("remove-bg-unavailable");
  });

  it("acknowledges a command it does not know as unknown", async () => {
    const { socket } = await signedIn();
    await expect(socket.emitWithAck("no-such-command", {}, 5000)).rejects.toThrow("unknown-command");
  });

  it("answers the upload address with 501 remove-bg-unavailable to a signed-in desktop, 401 to anyone else", async () => {
    const { client } = await signedIn();
    await expect(client.request("/api/operations/remove-bg/1/files/upload-url", { method: "POST", body: { filename: "1.png" } })).rejects.toMatchObject({
      remoteError: { status: 501, message: "remove-bg-unavailable" },
    });
    // The same address without a token now gives 401, which shows that the session is checked
    // before the 501 is answered.
    client.clearAuthData();
    await expect(client.request("/api/operations/remove-bg/1/files/upload-url", { method: "POST", body: {} })).rejects.toMatchObject({ remoteError: { status: 401 } });
  });
});
