/*
 * Checks isLoopbackRequest against plain and IPv4-mapped addresses through a stub request that
 * carries just a socket address; "1127.0.0.1" guards the pattern's anchor, and undefined stands
 * for an absent address.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { isLoopbackRequest } from "./loopback.js";

describe("isLoopbackRequest", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.5", false],
    ["::ffff:10.0.0.1", false],
    ["1127.0.0.1", false],
    [undefined, false],
  ])("%s is loopback: %s", (remoteAddress, expected) => {
    expect(isLoopbackRequest({ socket: { remoteAddress } } as unknown as IncomingMessage)).toBe(expected);
  });
});
