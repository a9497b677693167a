/*
 * Compares the whole address built from a fixed base and session id with the expected one, row by
 * row.
 */
import { describe, expect, it } from "vitest";
import { exchangeUrl } from "./exchangeUrls.js";

describe("exchange URLs", () => {
  // In the last row "C:" is piece 2, so its colon becomes %3A, while "D:" at piece 0 stays as it
  // is.
  it.each([
    ["a Windows path keeps its drive and turns backslashes into slashes", "C:\\Ex port\\A_1.png", "https://api.test/api/exchange/S/C:/Ex%20port/A_1.png"],
    ["a POSIX path keeps its empty first piece", "/home/u/e/A_1.png", "https://api.test/api/exchange/S//home/u/e/A_1.png"],
    ["Cyrillic and reserved characters are encoded piece by piece", "/home/u/Экспорт/A#1?_2.png", "https://api.test/api/exchange/S//home/u/%D0%AD%D0%BA%D1%81%D0%BF%D0%BE%D1%80%D1%82/A%231%3F_2.png"],
    ["a drive is only a first piece", "D:/x/C:/y.png", "https://api.test/api/exchange/S/D:/x/C%3A/y.png"],
  ])("%s", (_name, filePath, url) => {
    expect(exchangeUrl("https://api.test", "S", filePath)).toBe(url);
  });
});
