// A stand-in for the service back end's background removal, on 127.0.0.1:
// the upload-address route (REST, bearer token), the upload and the download
// addresses it hands out, the realtime commands ("remove-bg:start",
// "remove-bg:confirm-file", "remove-bg:cleanup-file",
// "remove-bg:close-operation") and both result events. The result of a file
// is its picture with every pixel near the top-left pixel's colour made
// transparent, so a picture always gets the same mask. A switch for each way
// the service can fail; every message it saw, in order.
import http from "node:http";
import type { AddressInfo } from "node:net";
import sharp from "sharp";
import { Server as SocketServer, type Socket } from "socket.io";

export interface RemoveBgSwitches {
  /** "remove-bg:start" is refused with this message. */
  startRefused?: string;
  /** "remove-bg:start" acknowledges this operation id. */
  operationId?: unknown;
  /** The acknowledgement of "remove-bg:start" waits until `release()`. */
  holdStart?: boolean;
  /** The upload-address route answers this status with `{ error: uploadUrlError }`. */
  uploadUrlStatus?: number;
  uploadUrlError?: string;
  /** The upload-address answer names no method. */
  noMethod?: boolean;
  /** The upload-address answer names these headers. */
  uploadHeaders?: Record<string, string | null>;
  /** The upload-address answer gives this file id. */
  fileId?: unknown;
  /** The upload answers this status with a text body. */
  uploadStatus?: number;
  /** The confirmation is refused with this message. */
  confirmRefused?: string;
  /** The result event is "remove-bg:file-failed" with this error ("" for none). */
  fileFailed?: string;
  /** A "remove-bg:file-ready" for another file of the same operation comes first. */
  otherFileFirst?: boolean;
  /** Results wait until `release()`. */
  holdResults?: boolean;
  /** The link is dropped right after the confirmation. */
  dropLinkAfterConfirm?: boolean;
  /** The clean-up is refused. */
  cleanupRefused?: boolean;
  /** The download answers this status. */
  downloadStatus?: number;
  /** The download sends its first bytes and then nothing. */
  stallDownload?: boolean;
  /** The download appends this many bytes to the result. */
  downloadPadding?: number;
}

export interface RemoveBgMessage {
  kind: "command" | "rest" | "upload" | "download" | "event";
  name: string;
  payload?: unknown;
  method?: string;
  headers?: http.IncomingHttpHeaders;
  bytes?: number;
}

export interface RemoveBgStandin {
  readonly url: string;
  readonly token: string;
  readonly switches: RemoveBgSwitches;
  readonly messages: RemoveBgMessage[];
  /** Names of the messages, in order ("command remove-bg:start", "upload PUT", ...). */
  names(): string[];
  /** Sends the held acknowledgements and results. */
  release(): void;
  /** The mask this stand-in makes of a picture. */
  maskOf(picture: Uint8Array): Promise<Buffer>;
  close(): Promise<void>;
}

const TOKEN = "standin-token";

async function maskOf(picture: Uint8Array): Promise<Buffer> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const [r, g, b] = [data[0]!, data[1]!, data[2]!];
  for (let p = 0; p < data.length; p += 4) {
    const near = Math.abs(data[p]! - r) + Math.abs(data[p + 1]! - g) + Math.abs(data[p + 2]! - b) <= 24;
    if (near) data[p + 3] = 0;
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } }).png().toBuffer();
}

export async function startRemoveBgStandin(switches: RemoveBgSwitches = {}): Promise<RemoveBgStandin> {
  const messages: RemoveBgMessage[] = [];
  const uploads = new Map<number, Buffer>();
  const held: (() => void)[] = [];
  let nextOperation = 40;
  let nextFile = 700;
  let url = "";

  const readBody = (req: http.IncomingMessage) =>
    new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      req.on("end", () => resolve(Buffer.concat(chunks)));
      req.on("error", reject);
    });

  const server = http.createServer(async (req, res) => {
    const path = new URL(req.url ?? "/", "http://standin").pathname;
    const json = (status: number, body: unknown) => res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
    const uploadAddress = /^\/api\/operations\/remove-bg\/(\d+)\/files\/upload-url$/.exec(path);
    if (uploadAddress && req.method === "POST") {
      const body = JSON.parse((await readBody(req)).toString("utf8") || "{}");
      messages.push({ kind: "rest", name: "upload-url", payload: { operationId: Number(uploadAddress[1]), ...body }, headers: req.headers });
      if (req.headers.authorization !== `Bearer ${TOKEN}`) return json(401, { error: "Unauthorized" });
      if (switches.uploadUrlStatus) return json(switches.uploadUrlStatus, { error: switches.uploadUrlError ?? "" });
      const fileId = nextFile++;
      return json(200, {
        fileId: "fileId" in switches ? switches.fileId : fileId,
        uploadUrl: `${url}/upload/${fileId}`,
        ...(switches.noMethod ? {} : { method: "PUT" }),
        ...(switches.uploadHeaders ? { headers: switches.uploadHeaders } : {}),
      });
    }
    const upload = /^\/upload\/(\d+)$/.exec(path);
    if (upload) {
      const bytes = await readBody(req);
      messages.push({ kind: "upload", name: req.method ?? "", method: req.method, headers: req.headers, bytes: bytes.length });
      if (switches.uploadStatus) return res.writeHead(switches.uploadStatus).end("the upload was refused");
      uploads.set(Number(upload[1]), bytes);
      return res.writeHead(200).end();
    }
    const download = /^\/download\/(\d+)$/.exec(path);
    if (download && req.method === "GET") {
      messages.push({ kind: "download", name: "GET", headers: req.headers });
      if (switches.downloadStatus) return res.writeHead(switches.downloadStatus).end();
      const picture = uploads.get(Number(download[1]));
      if (!picture) return res.writeHead(404).end();
      const mask = Buffer.concat([await maskOf(picture), Buffer.alloc(switches.downloadPadding ?? 0)]);
      if (switches.stallDownload) {
        res.writeHead(200, { "content-type": "image/png", "content-length": String(mask.length) });
        res.write(mask.subarray(0, 8));
        return;
      }
      return res.writeHead(200, { "content-type": "image/png", "content-length": String(mask.length) }).end(mask);
    }
    res.writeHead(404).end();
  });

  const io = new SocketServer(server, { path: "/desktop-socket", transports: ["websocket"], maxHttpBufferSize: 1024 * 1024 });
  io.use((socket, next) => (socket.handshake.auth?.token === TOKEN ? next() : next(new Error("Invalid token"))));
  io.on("connection", (socket: Socket) => {
    type Ack = (answer: unknown) => void;
    const command = (name: string, handle: (payload: Record<string, unknown>, ack: Ack) => void | Promise<void>) =>
      socket.on(name, (payload: Record<string, unknown>, ack: Ack) => {
        messages.push({ kind: "command", name, payload });
        void handle(payload ?? {}, typeof ack === "function" ? ack : () => {});
      });
    const emit = (name: string, payload: unknown) => {
      messages.push({ kind: "event", name, payload });
      socket.emit(name, payload);
    };

    command("remove-bg:start", (_payload, ack) => {
      const answer = () =>
        ack(switches.startRefused ? { ok: false, error: { message: switches.startRefused } } : { ok: true, data: { operationId: "operationId" in switches ? switches.operationId : nextOperation++ } });
      if (switches.holdStart) held.push(answer);
      else answer();
    });
    command("remove-bg:confirm-file", ({ operationId, fileId }, ack) => {
      if (switches.confirmRefused) return ack({ ok: false, error: { message: switches.confirmRefused } });
      const result = () => {
        if (switches.otherFileFirst) emit("remove-bg:file-ready", { operationId, fileId: Number(fileId) + 1000, downloadUrl: `${url}/download/0` });
        // Ids as numeric text, as the service may send them.
        if (switches.fileFailed !== undefined) emit("remove-bg:file-failed", { operationId: String(operationId), fileId: String(fileId), error: switches.fileFailed });
        else emit("remove-bg:file-ready", { operationId: String(operationId), fileId: String(fileId), downloadUrl: `${url}/download/${fileId}` });
      };
      // The result goes out before the acknowledgement: a wait registered only after the confirmation misses it.
      if (switches.holdResults) held.push(result);
      else result();
      ack({ ok: true });
      if (switches.dropLinkAfterConfirm) setTimeout(() => socket.disconnect(true), 10);
    });
    command("remove-bg:cleanup-file", (_payload, ack) => ack(switches.cleanupRefused ? { ok: false, error: { message: "cleanup refused" } } : { ok: true }));
    command("remove-bg:close-operation", (_payload, ack) => ack({ ok: true }));
  });

  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    token: TOKEN,
    switches,
    messages,
    names: () => messages.map((message) => `${message.kind} ${message.name}`),
    release: () => held.splice(0).forEach((send) => send()),
    maskOf,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        void io.close(() => resolve());
      }),
  };
}
