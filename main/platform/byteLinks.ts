// Bytes that the main process hands a page cross as one-shot links on the app
// origin: the binding carries large byte arrays slowly, a fetch from the app
// origin at loopback speed. For the bridge rows that carry bytes this way, the
// bytes at the row's path of an answer or an event are put into the memory
// store and replaced by their `/appmem/<key>` address; the page runtime
// fetches the address before its caller or subscriber sees the value. A row
// that links "json" puts the value's JSON text there instead, whatever it is.
import { bridgeTable, type BridgeMember, type BytesAsLink, type EventChannel } from "../../bridge/bridgeTable.js";
import { buildMemoryPictureUrl } from "../../common/projectFileUrls.js";
import { isRecord } from "../../common/records.js";
import type { ChannelRegistry, RequestHandler } from "./types.js";

export interface ByteLinks {
  /** The registry as handlers see it; the answers of rows that carry bytes as links leave with links. */
  registry(ipc: ChannelRegistry): ChannelRegistry;
  /** An event's payload as it leaves for a page. */
  event(channel: EventChannel, payload: unknown): unknown;
}

/** `put` stores bytes for one fetch and answers their key. */
export function createByteLinks(put: (bytes: Uint8Array) => string, table: readonly BridgeMember[] = bridgeTable): ByteLinks {
  const links = new Map(table.flatMap((row) => (row.bytesAsLink ? [[row.channel, row.bytesAsLink] as const] : [])));

  const linkOf = (value: unknown, as: BytesAsLink["as"]): unknown => {
    if (as === "json") return buildMemoryPictureUrl(put(Buffer.from(JSON.stringify(value) ?? "null", "utf8")));
    return value instanceof Uint8Array && value.byteLength > 0 ? buildMemoryPictureUrl(put(value)) : value;
  };

  /** A copy of the value along the path, with the bytes at its end replaced by their link. */
  function linked(value: unknown, path: readonly string[], as: BytesAsLink["as"]): unknown {
    const [key, ...rest] = path;
    if (key === undefined) return linkOf(value, as);
    if (!isRecord(value) || !(key in value)) return value;
    return { ...value, [key]: linked(value[key], rest, as) };
  }

  const convert = (channel: string, value: unknown) => {
    const link = links.get(channel);
    return link ? linked(value, link.path, link.as) : value;
  };

  return {
    registry: (ipc) => ({
      handle(channel, handler) {
        if (!links.has(channel)) return ipc.handle(channel, handler);
        const wrapped = async (event: Parameters<typeof handler>[0], arg: unknown) => convert(channel, await handler(event, arg));
        return ipc.handle(channel, wrapped as unknown as RequestHandler<typeof channel>);
      },
      on: (channel, listener) => ipc.on(channel, listener),
    }),
    event: convert,
  };
}
