// Measures the service link against the local back end on loopback: sign-in,
// a list of 200 projects, and a 5 MB exchange download through the realtime
// link, each beside a bare HTTP request of the same size to the same server.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBackend } from "../../backend/server.js";
import { createTestDesktop } from "../../tests/support/remoteDesktop.js";
import { median, timeRuns } from "../figures.js";
import { runWhenStarted } from "../benchPage.js";

/**
 * Starts a back end and a desktop test client in one temporary folder, then times calls through
 * the client against plain `fetch` calls to the same server. The steps build on each other:
 * signing up gives the account that the sign-ins use, the sign-ins leave the session behind the
 * list and the exchange, and the list needs the projects created before it. Figures are printed
 * only after all three measurements succeed, and the `finally` block tears everything down either
 * way.
 */
const EXCHANGE_BYTES = 5 * 1024 * 1024;
const PROJECTS = 200;

const time = timeRuns;

/**
 * The ratio divides the medians, so one slow run hardly moves it: 30 ms over the link against 12
 * ms bare gives 2.50x, which meets a goal of 3. The verdict is only text in the row; a missed goal
 * neither throws nor changes the exit code.
 */
function row(name: string, link: number[], bare: number[], goal?: number): string {
  const ratio = median(link) / median(bare);
  const verdict = goal === undefined ? "" : ratio <= goal ? `  (goal <= ${goal}x: met)` : `  (goal <= ${goal}x: NOT met)`;
  return `${name.padEnd(28)} link ${median(link).toFixed(1).padStart(8)} ms   bare ${median(bare).toFixed(1).padStart(8)} ms   ratio ${ratio.toFixed(2)}x${verdict}`;
}

/**
 * Turns an answer without a truthy `ok` into a rejection, so that a quickly refused call ends the
 * run and is not counted as a fast sample.
 */
async function expectOk(promise: Promise<{ ok?: boolean }>): Promise<void> {
  const answer = await promise;
  if (!answer?.ok) throw new Error(`call failed: ${JSON.stringify(answer)}`);
}

export async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "lumeto-bench-link-"));
  const backend = await startBackend({ port: 0, dataDir: path.join(root, "backend"), log: () => {} });
  const desktop = createTestDesktop({ backendUrl: backend.url, userDataDir: path.join(root, "user") });
  try {
    const account = { email: "bench@example.com", phone: "+79000000001", password: "bench-pass-1", passwordConfirmation: "bench-pass-1" };
    const signed = await desktop.invoke("remote-auth-signup", account);
    // Pages never get the token; the bench reads it where it is kept.
    const token = desktop.client.getToken() ?? "";
    const sid = String(signed.data.authSessionId);
    const login = { login: account.email, password: account.password };
    const loginBody = JSON.stringify({ ...login, clientType: "desktop", deviceName: null, appVersion: "3.2.6" });
    const headers = { "Content-Type": "application/json", Accept: "application/json" };

    const signInLink = await time(10, () => expectOk(desktop.invoke("remote-auth-login", login)));
    const signInBare = await time(10, async () => (await fetch(`${backend.url}/api/auth/login`, { method: "POST", headers, body: loginBody })).arrayBuffer());

    // Created one after another and outside any timing; each project gets its own path.
    for (let i = 0; i < PROJECTS; i += 1) {
      await expectOk(desktop.invoke("remote-projects-create", { placement: { type: "local", config: { path: path.join(root, `p${i}`) } } }));
    }
    // Read again because the timed sign-ins may have replaced the token from signing up.
    const currentToken = desktop.client.getToken() ?? token;
    const listLink = await time(20, () => expectOk(desktop.invoke("remote-projects-list")));
    const listBare = await time(20, async () =>
      (await fetch(`${backend.url}/api/projects`, { headers: { ...headers, Authorization: `Bearer ${currentToken}` } })).arrayBuffer(),
    );
    // Proves that the list calls left the client holding exactly the projects created above, not a
    // partial list.
    if (desktop.projects.size !== PROJECTS) throw new Error(`projects map holds ${desktop.projects.size}`);

    // Resolves symbolic links in the temporary path, so the folder handed to the socket and the
    // file path in the URL are spelled the same.
    const folder = fs.realpathSync(fs.mkdtempSync(path.join(root, "exchange-")));
    const file = path.join(folder, "1.png");
    const bytes = crypto.randomBytes(EXCHANGE_BYTES);
    fs.writeFileSync(file, bytes);
    desktop.socket.setExchangeDirectory(folder);
    const currentSid = String((await desktop.invoke("remote-auth-state")).data.authSessionId ?? sid);
    // The download travels over the realtime link, so timing starts only once the socket is
    // connected, checked every 20 ms.
    while (!desktop.socket.isConnected()) await new Promise((resolve) => setTimeout(resolve, 20));
    // Each path segment is encoded on its own, which keeps the slashes as separators: "/tmp/a
    // b/1.png" becomes "/tmp/a%20b/1.png", its leading slash following the one after the session
    // id.
    const exchangeUrl = `${backend.url}/api/exchange/${encodeURIComponent(currentSid)}/${file.split(path.sep).map(encodeURIComponent).join("/")}`;
    const exchangeLink = await time(10, async () => {
      // The random content makes this comparison catch altered or reordered bytes as well as a
      // wrong length.
      const got = Buffer.from(await (await fetch(exchangeUrl)).arrayBuffer());
      if (!got.equals(bytes)) throw new Error("exchange bytes differ");
    });
    const exchangeBare = await time(10, async () => {
      const got = await (await fetch(`${backend.url}/dev/blob/${EXCHANGE_BYTES}`)).arrayBuffer();
      if (got.byteLength !== EXCHANGE_BYTES) throw new Error("bare size differs");
    });

    console.log(`backend-link on ${backend.url} (medians)`);
    console.log(row("sign-in", signInLink, signInBare));
    console.log(row(`project list (${PROJECTS})`, listLink, listBare));
    console.log(row("exchange download 5 MB", exchangeLink, exchangeBare, 3));
  } finally {
    // The client leaves before its server stops, and the folder goes last because the back end
    // keeps its SQLite file there open until `close` finishes.
    desktop.socket.disconnect();
    await backend.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

runWhenStarted(import.meta.url, main);
