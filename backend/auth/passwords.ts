// Password hashes: scrypt with a random salt, compared in constant time.
import crypto from "node:crypto";

/**
 * These costs are written into each new hash, and verifyPassword reads them back from there, so
 * changing them leaves stored hashes valid. scrypt needs about 128 * N * R bytes, here 16 MiB,
 * which must stay below `maxmem`.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, length, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** "scrypt$N$r$p$<salt base64>$<hash base64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P, KEY_LENGTH);
  return ["scrypt", N, R, P, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, "base64");
  const expected = Buffer.from(parts[5]!, "base64");
  // Two empty buffers compare as equal, so without this line an empty stored hash would accept any
  // password.
  if (!expected.length) return false;
  // Deriving as many bytes as are stored matters: timingSafeEqual throws when the lengths differ.
  const key = await scrypt(password, salt, n, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

/**
 * Holds the promise, not its result, so simultaneous first calls share one hash.
 */
let dummyHash: Promise<string> | null = null;

/** Spends the time of one verification, so unknown accounts answer as slowly as known ones. */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummyHash ??= hashPassword(crypto.randomBytes(12).toString("hex"));
  await verifyPassword(password, await dummyHash);
  return false;
}
