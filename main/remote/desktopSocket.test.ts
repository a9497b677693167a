/*
 * Tests the desktop's realtime link from both ends. The first group signs a test desktop in to the
 * local back end, started in this process, and drives it over HTTP. The protocol group talks to a
 * scripted socket.io server, where a test can refuse a handshake, hold an upload or send an odd
 * payload. Both kinds of setup register their shutdown in the shared cleanups list. Events cross
 * real sockets, so tests poll with vi.waitFor before they assert on what the other side has seen.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { Server as SocketServer, type Socket as ServerSocket } from "socket.io";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startBackend, type RunningBackend } from "../../backend/server.js";
import { AUTH_TOKEN_FILE } from "./authTokenFile.js";
import { createDesktopSocket, exchangeUploadUrl } from "./desktopSocket.js";
import { createTestDesktop, fakeWindow, type TestDesktop } from "../../tests/support/remoteDesktop.js";

/**
 * Setup helpers push a shutdown step right after starting something, so whatever did start is
 * closed even when a later step of the test fails.
 */
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no step runs again after the
  // next test. The reverse order disconnects a client before its server closes.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  // The system's temporary folder can itself be reached through a link, as on macOS. With the path
  // resolved, the only links in these tests are the ones they create.
  return fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-link-")));
}

const account = { email: "seller@example.com", phone: "+79001234567", password: "secret-pass", passwordConfirmation: "secret-pass" };

/**
 * Returns only once the realtime link is up, so a test can trigger a push or request a file at
 * once. Port 0 lets the system pick a free port. The sid is the session id that exchange URLs
 * carry.
 */
async function signedInDesktop(): Promise<{ server: RunningBackend; d: TestDesktop; sid: string; userData: string }> {
  const server = await startBackend({ port: 0, dataDir: tempDir(), log: () => {} });
  cleanups.push(() => server.close());
  const userData = tempDir();
  const d = createTestDesktop({ backendUrl: server.url, userDataDir: userData });
  cleanups.push(() => d.socket.disconnect());
  const signed = await d.invoke("remote-auth-signup", account);
  await vi.waitFor(() => expect(d.socket.isConnected()).toBe(true));
  return { server, d, sid: String(signed.data.authSessionId), userData };
}

/** The exchange URL of a local file, as the catalog builds it. */
function exchangeUrl(base: string, sid: string, localPath: string): string {
  // A drive letter such as "C:" stays as it is, because encodeURIComponent would make it "C%3A".
  // "C:\a b\1.png" becomes "C:/a%20b/1.png". A path starting with "/" has an empty first segment,
  // so its URL holds two slashes after the session id.
  const segments = localPath.split(/[\\/]/).map((segment) => (/^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment)));
  return `${base}/api/exchange/${encodeURIComponent(sid)}/${segments.join("/")}`;
}

describe("realtime link with the local back end", () => {
  it("passes a revocation to the page and signs out locally at once", async () => {
    const { server, d, userData } = await signedInDesktop();
    await fetch(`${server.url}/dev/sessions/revoke`, { method: "POST", body: JSON.stringify({ email: account.email }) });
    await vi.waitFor(() => expect(d.page.events.map((e) => e.channel)).toContain("remote-auth-revoked"));
    expect(d.page.events.find((e) => e.channel === "remote-auth-revoked")!.payload).toEqual([]);
    // No further waiting from here on: once the page has the event, the token file, the link and
    // the signed-in state must already be gone.
    expect(fs.existsSync(path.join(userData, AUTH_TOKEN_FILE))).toBe(false);
    expect(d.socket.isConnected()).toBe(false);
    expect((await d.invoke("remote-auth-state")).data.isAuthenticated).toBe(false);
    // The page's logout after the event succeeds, though the back end no longer knows the session.
    expect(await d.invoke("remote-auth-logout")).toEqual({ ok: true, data: null });
  });

  it("pushes the token balance to the page and resets it on logout", async () => {
    const { server, d } = await signedInDesktop();
    await fetch(`${server.url}/dev/users/tokens`, { method: "POST", body: JSON.stringify({ email: account.email, tokensAvailable: 42 }) });
    await vi.waitFor(() => expect(d.socket.getUserTokensState()).toEqual({ tokensAvailable: 42 }));
    // Looks anywhere in the list, since other events may come before or after this one.
    expect(d.page.events).toContainEqual({ channel: "remote-user-tokens-state", payload: [{ tokensAvailable: 42 }] });
    await d.invoke("remote-auth-logout");
    // The reset has to be the last event, or the page would go on showing the balance of 42.
    expect(d.page.events.at(-1)).toEqual({ channel: "remote-user-tokens-state", payload: [{ tokensAvailable: null }] });
  });

  it("serves a file of the exchange folder to a plain HTTP fetcher, byte for byte", async () => {
    const { server, d, sid } = await signedInDesktop();
    const folder = tempDir();
    // 716,800 bytes is more than the 64 KiB a Node file stream reads at a time by default, so a
    // body cut after one chunk would show. Random bytes also reveal any conversion to text.
    const bytes = crypto.randomBytes(700 * 1024);
    // The space and the Cyrillic letters force percent-encoding, so the name must survive encoding
    // and decoding to match the file on disk.
    const file = path.join(folder, "1 фото.png");
    fs.writeFileSync(file, bytes);
    d.socket.setExchangeDirectory(folder);
    const res = await fetch(exchangeUrl(server.url, sid, file));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it("refuses files outside the exchange folder, links that lead out of it, and everything while no folder is set", async () => {
    const { server, d, sid } = await signedInDesktop();
    const folder = tempDir();
    const outside = tempDir();
    fs.mkdirSync(path.join(folder, "sub"));
    fs.writeFileSync(path.join(folder, "sub", "deep.png"), "deep");
    fs.writeFileSync(path.join(outside, "secret.txt"), "secret");
    fs.symlinkSync(path.join(outside, "secret.txt"), path.join(folder, "link.png"));
    fs.writeFileSync(path.join(folder, "ok.png"), "ok");

    // This same file is served at the end of the test, so the 404 here comes from the folder not
    // being set.
    expect((await fetch(exchangeUrl(server.url, sid, path.join(folder, "ok.png")))).status).toBe(404);
    d.socket.setExchangeDirectory(folder);
    // Only files directly in the folder are served: one in a subfolder, a link to the outside, an
    // outside path, a missing file and the folder itself are all refused.
    for (const target of [
      path.join(folder, "sub", "deep.png"),
      path.join(folder, "link.png"),
      path.join(outside, "secret.txt"),
      `${folder}/../${path.basename(outside)}/secret.txt`,
      path.join(folder, "missing.png"),
      folder,
    ]) {
      const res = await fetch(exchangeUrl(server.url, sid, target));
      // The target is part of the compared value so that a failure names it. The answer is the
      // same for all of them, so a fetcher cannot tell a forbidden file from a missing one.
      expect([target, res.status, await res.json()]).toEqual([target, 404, { error: "File not available" }]);
    }
    // Shows that the link was working and the folder was set during the refusals above.
    expect(await (await fetch(exchangeUrl(server.url, sid, path.join(folder, "ok.png")))).text()).toBe("ok");
  });

  it("answers fetchers of unknown sessions or offline desktops without asking anyone", async () => {
    const { server, d, sid } = await signedInDesktop();
    expect((await fetch(exchangeUrl(server.url, "no-such-session", "/x.png"))).status).toBe(404);
    d.socket.disconnect();
    // Polled because the back end notices the closed link a little later than the desktop. A known
    // session without a desktop gives 503, an unknown one 404.
    await vi.waitFor(async () => expect((await fetch(exchangeUrl(server.url, sid, "/x.png"))).status).toBe(503));
  });
});

/** A scripted realtime server for what the local back end does not drive. */
async function scriptedLink() {
  // Keeps the request and response objects too, so a test can watch a held upload being closed.
  const uploads: { url: string; auth: string | undefined; req: http.IncomingMessage; res: http.ServerResponse }[] = [];
  let uploadStatus = 204;
  let holdUploads = false;
  const http1 = http.createServer((req, res) => {
    const entry = { url: req.url ?? "", auth: req.headers.authorization, req, res };
    uploads.push(entry);
    // The body must be consumed even though nobody reads it, since "end" does not fire on an
    // unread request.
    req.resume();
    // A held upload is recorded but gets no answer, so it stays open until one side closes it.
    if (holdUploads) return;
    req.on("end", () => {
      res.writeHead(uploadStatus);
      res.end();
    });
  });
  // Socket traffic under this path is handled by socket.io and does not reach the handler above,
  // so uploads holds nothing but plain HTTP requests.
  const io = new SocketServer(http1, { path: "/desktop-socket", transports: ["websocket"] });
  const sockets: ServerSocket[] = [];
  const failed: unknown[] = [];
  // An error passed to next refuses the handshake, and the client receives its message as a
  // connect error.
  io.use((socket, next) => (socket.handshake.auth.token === "refused" ? next(new Error("Invalid token")) : next()));
  io.on("connection", (socket) => {
    sockets.push(socket);
    socket.on("api-exchange:file-failed", (payload) => failed.push(payload));
    // The handlers cover the shapes of an acknowledgement: success with data, refusal with a
    // message and refusal without one. A command with no handler here is never acknowledged, which
    // is how the time-out is tested.
    socket.on("remove-bg:start", (_payload, ack) => ack({ ok: true, data: { operationId: 12 } }));
    socket.on("negative", (_payload, ack) => ack({ ok: false, error: { message: "nope" } }));
    socket.on("negative-bare", (_payload, ack) => ack({ ok: false }));
    socket.on("echo", (payload, ack) => ack({ ok: true, data: payload }));
  });
  // The port is known only after listening has begun, so the URL is built after this.
  await new Promise<void>((resolve) => http1.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(http1.address() as AddressInfo).port}`;
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // Held uploads and idle keep-alive connections would otherwise keep the server from
        // finishing its close.
        http1.closeAllConnections();
        void io.close(() => resolve());
      }),
  );
  const page = fakeWindow();
  const logs: string[] = [];
  const link = createDesktopSocket({ getWindows: () => [page.window], log: (l) => logs.push(l) });
  // Registered after the server's shutdown and therefore run before it.
  cleanups.push(() => link.disconnect());
  return {
    url,
    link,
    page,
    logs,
    sockets,
    uploads,
    failed,
    // The request handler reads these variables on each request, so they are changed through
    // functions. Returning the values themselves would only hand out copies.
    setUploadStatus: (status: number) => (uploadStatus = status),
    holdUploads: () => (holdUploads = true),
    last: () => sockets.at(-1)!,
  };
}

describe("realtime link protocol", () => {
  it("connects once per token, replaces the link for another token, and closes on an empty one", async () => {
    const s = await scriptedLink();
    // The trailing slashes must not matter: the next call, without them, counts as the same link,
    // and the server sees one socket in the end.
    expect(s.link.connect({ apiBaseUrl: `${s.url}///`, token: "t1" })).toBe(true);
    expect(s.link.connect({ apiBaseUrl: s.url, token: "t1" })).toBe(true);
    await vi.waitFor(() => expect(s.link.isConnected()).toBe(true));
    expect(s.link.connect({ apiBaseUrl: s.url, token: "t1" })).toBe(true);
    expect(s.sockets).toHaveLength(1);
    expect(s.sockets[0]!.handshake.auth).toEqual({ token: "t1" });

    s.link.connect({ apiBaseUrl: s.url, token: "t2" });
    await vi.waitFor(() => expect(s.sockets).toHaveLength(2));
    expect(s.sockets[1]!.handshake.auth).toEqual({ token: "t2" });
    // The replaced link has to be closed, not just forgotten, so this looks from the server's
    // side.
    await vi.waitFor(() => expect(s.sockets[0]!.connected).toBe(false));

    // An empty token closes the link and clears the balance, and the return value says that there
    // is no link.
    expect(s.link.connect({ apiBaseUrl: s.url, token: "" })).toBe(false);
    expect(s.link.isConnected()).toBe(false);
    expect(s.page.events.at(-1)).toEqual({ channel: "remote-user-tokens-state", payload: [{ tokensAvailable: null }] });
    expect(s.logs).toContain("desktop socket connected");
  });

  it("drops the balance of a replaced link", async () => {
    const s = await scriptedLink();
    s.link.connect({ apiBaseUrl: s.url, token: "t1" });
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    s.last().emit("user-tokens:state", { tokensAvailable: 15 });
    await vi.waitFor(() => expect(s.link.getUserTokensState()).toEqual({ tokensAvailable: 15 }));
    s.link.connect({ apiBaseUrl: s.url, token: "t2" });
    // Read without waiting: the old balance must be gone as soon as connect returns, before the
    // new link is up.
    expect(s.link.getUserTokensState()).toEqual({ tokensAvailable: null });
    expect(s.page.events.at(-1)).toEqual({ channel: "remote-user-tokens-state", payload: [{ tokensAvailable: null }] });
  });

  // Numeric text is converted, so "15" gives 15. Text that is no number and infinity give null.
  // The null row matters because Number(null) is 0, which would show an unknown balance as an
  // empty one.
  it.each([
    [15, 15],
    ["15", 15],
    ["abc", null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
  ])("takes a pushed balance of %j as %j", async (value, expected) => {
    const s = await scriptedLink();
    s.link.connect({ apiBaseUrl: s.url, token: "t" });
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    s.last().emit("user-tokens:state", { tokensAvailable: value });
    await vi.waitFor(() => expect(s.page.events.at(-1)).toEqual({ channel: "remote-user-tokens-state", payload: [{ tokensAvailable: expected }] }));
    expect(s.link.getUserTokensState()).toEqual({ tokensAvailable: expected });
  });

  it("resolves acknowledged commands and fails negative, missing and late acknowledgements", async () => {
    const s = await scriptedLink();
    // With no link started there is nothing to wait for, so the command fails instead of being
    // queued.
    await expect(s.link.emitWithAck("remove-bg:start", { quantity: 1 })).rejects.toThrow("desktop-socket-not-connected");
    s.link.connect({ apiBaseUrl: s.url, token: "t" });
    // Sent straight after connect, without waiting for the link to be up, so the command itself
    // has to wait for a link that is still connecting.
    expect(await s.link.emitWithAck("remove-bg:start", { quantity: 1 })).toEqual({ operationId: 12 });
    expect(await s.link.emitWithAck("echo")).toEqual({});
    await expect(s.link.emitWithAck("negative")).rejects.toThrow("nope");
    await expect(s.link.emitWithAck("negative-bare")).rejects.toThrow("desktop-socket-command-failed");
    // The third argument is the time-out in milliseconds, kept short because no answer will come.
    await expect(s.link.emitWithAck("nobody-answers", {}, 80)).rejects.toThrow("desktop-socket-ack-timeout");
  });

  it("fails waiting for a link that refuses the handshake with the server's error", async () => {
    const s = await scriptedLink();
    s.link.connect({ apiBaseUrl: s.url, token: "refused" });
    // Must fail with the server's reason and not sit out the 5000 ms.
    await expect(s.link.emitWithAck("echo", {}, 5000)).rejects.toThrow("Invalid token");
    expect(s.logs).toContain("desktop socket connect error: Invalid token");
  });

  it("matches background-removal results by numeric ids", async () => {
    const s = await scriptedLink();
    s.link.connect({ apiBaseUrl: s.url, token: "t" });
    await vi.waitFor(() => expect(s.link.isConnected()).toBe(true));
    // The ids mix text and numbers on purpose: this wait uses 12 and "3", while its event below
    // carries "12" and 3.
    const ready = s.link.waitForRemoveBgFileResult({ operationId: 12, fileId: "3" });
    const failed = s.link.waitForRemoveBgFileResult({ operationId: "13", fileId: 1 });
    const failedBare = s.link.waitForRemoveBgFileResult({ operationId: 14, fileId: 1 });
    // Same file id but another operation. If only the file id were compared, the first wait would
    // resolve with "other".
    s.last().emit("remove-bg:file-ready", { operationId: 99, fileId: 3, downloadUrl: "other" });
    s.last().emit("remove-bg:file-ready", { operationId: "12", fileId: 3, downloadUrl: "https://cdn/x.png" });
    s.last().emit("remove-bg:file-failed", { operationId: 13, fileId: "1", error: "too big" });
    // An empty error text counts as none, so the wait fails with the general message.
    s.last().emit("remove-bg:file-failed", { operationId: 14, fileId: 1, error: "" });
    // The event's payload comes through as sent, with the operation id still text.
    expect(await ready).toEqual({ operationId: "12", fileId: 3, downloadUrl: "https://cdn/x.png" });
    await expect(failed).rejects.toThrow("too big");
    await expect(failedBare).rejects.toThrow("remove-bg failed");
  });

  // Both ids must be positive whole numbers, which rules out 0, "1.5", -2 and empty text. The link
  // is never connected here, so the error can only come from checking the ids.
  it.each([
    [{ operationId: 0, fileId: 1 }, "invalid-operation-id"],
    [{ operationId: "1.5", fileId: 1 }, "invalid-operation-id"],
    [{ operationId: 1, fileId: -2 }, "invalid-file-id"],
    [{ operationId: 1, fileId: "" }, "invalid-file-id"],
  ])("refuses the wait %j with %s before waiting", async (ids, message) => {
    const s = await scriptedLink();
    await expect(s.link.waitForRemoveBgFileResult(ids)).rejects.toThrow(message);
  });

  it("fails pending waits when the link drops, but leaves them to their time-out on a local close", async () => {
    const s = await scriptedLink();
    s.link.connect({ apiBaseUrl: s.url, token: "t" });
    await vi.waitFor(() => expect(s.link.isConnected()).toBe(true));
    const dropped = s.link.waitForRemoveBgFileResult({ operationId: 1, fileId: 1 });
    // Closes the whole connection from the server's side, which the desktop sees as a lost link.
    s.last().disconnect(true);
    await expect(dropped).rejects.toThrow("desktop-socket-disconnected");

    s.link.connect({ apiBaseUrl: s.url, token: "t2" });
    await vi.waitFor(() => expect(s.link.isConnected()).toBe(true));
    // The 60 ms time-out is what ends this wait. Its message differs from that of a dropped link,
    // so the test can tell which of the two happened.
    const local = s.link.waitForRemoveBgFileResult({ operationId: 1, fileId: 1, timeoutMs: 60 });
    s.link.disconnect();
    await expect(local).rejects.toThrow("remove-bg timeout");
  });

  it("reports an upload answered with anything but 204, and one whose upload path points elsewhere, without sending the token there", async () => {
    const s = await scriptedLink();
    // A second server plays the foreign host, and its empty upload list at the end shows that
    // neither the file nor the token went there.
    const elsewhere = await scriptedLink();
    const folder = tempDir();
    fs.writeFileSync(path.join(folder, "a.png"), "png-bytes");
    s.link.setExchangeDirectory(folder);
    s.link.connect({ apiBaseUrl: s.url, token: "tok" });
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    // 200 is a success in HTTP, yet the link accepts only 204 as a finished upload.
    s.setUploadStatus(200);
    s.last().emit("api-exchange:request-file", { requestId: "r1", path: path.join(folder, "a.png"), uploadPath: "/up/r1" });
    await vi.waitFor(() => expect(s.failed).toEqual([{ requestId: "r1" }]));
    expect(s.uploads[0]).toMatchObject({ url: "/up/r1", auth: "Bearer tok" });

    const host = new URL(elsewhere.url).host;
    // Each form would leave the back end's origin or has no leading slash. In "/\evil" the URL
    // parser reads the backslash as a slash, which makes it "//evil", a host name.
    for (const [id, uploadPath] of [["r2", `//${host}/steal`], ["r3", `${elsewhere.url}/steal`], ["r4", "/\\evil"], ["r5", "relative"]]) {
      s.last().emit("api-exchange:request-file", { requestId: id, path: path.join(folder, "a.png"), uploadPath });
    }
    // Five reports: r1 from above and the four refused here.
    await vi.waitFor(() => expect(s.failed).toHaveLength(5));
    expect(elsewhere.uploads).toEqual([]);
    // Only r1 was ever sent, so the refused ones did not reach the link's own server either.
    expect(s.uploads).toHaveLength(1);
  });

  // The number 7 must come back as a number. Turned into "7", it would fail the strict comparison
  // here.
  it.each([[7], ["r-7"]])("reports a failed upload with the request id %j as it came", async (requestId) => {
    const s = await scriptedLink();
    s.link.setExchangeDirectory(tempDir());
    s.link.connect({ apiBaseUrl: s.url, token: "tok" });
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    s.last().emit("api-exchange:request-file", { requestId, path: "/no/such/file.png", uploadPath: "/up/x" });
    await vi.waitFor(() => expect(s.failed).toEqual([{ requestId }]));
  });

  it("aborts an upload on cancel and reports nothing for it", async () => {
    const s = await scriptedLink();
    const folder = tempDir();
    fs.writeFileSync(path.join(folder, "big.png"), crypto.randomBytes(8 * 1024 * 1024));
    s.link.setExchangeDirectory(folder);
    s.link.connect({ apiBaseUrl: s.url, token: "tok" });
    await vi.waitFor(() => expect(s.sockets).toHaveLength(1));
    // Set before the request goes out, since an upload that was already answered could no longer
    // be cancelled.
    s.holdUploads();
    s.last().emit("api-exchange:request-file", { requestId: "c1", path: path.join(folder, "big.png"), uploadPath: "/up/c1" });
    await vi.waitFor(() => expect(s.uploads).toHaveLength(1));
    // Listens before the cancel is sent, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => s.uploads[0]!.res.once("close", () => resolve()));
    s.last().emit("api-exchange:cancel", { requestId: "c1" });
    await closed;
    // A later failing request is reported; the cancelled one never is.
    s.last().emit("api-exchange:request-file", { requestId: "probe", path: path.join(folder, "none.png"), uploadPath: "/up/p" });
    // Both requests use the same socket, so a report for c1 sent ahead of the probe's would be in
    // this list too.
    await vi.waitFor(() => expect(s.failed).toEqual([{ requestId: "probe" }]));
  });
});

describe("exchangeUploadUrl", () => {
  // The query must survive as part of the path: "/a?b=c" keeps its "?b=c" behind the origin.
  it.each([
    ["/api/exchange-upload/7", "http://127.0.0.1:8787/api/exchange-upload/7"],
    ["/a?b=c", "http://127.0.0.1:8787/a?b=c"],
  ])("keeps the back end's origin for %s", (uploadPath, expected) => {
    expect(exchangeUploadUrl("http://127.0.0.1:8787", uploadPath).href).toBe(expected);
  });

  // Anything but text with a single leading slash is refused, including a value that is not text
  // at all. An error is thrown, so a caller never holds a URL of another origin.
  it.each([["//evil.example/x"], ["https://evil.example/x"], ["x"], ["/\\evil.example"], [42]])("refuses %j", (uploadPath) => {
    expect(() => exchangeUploadUrl("http://127.0.0.1:8787", uploadPath)).toThrow("bad-upload-path");
  });
});
