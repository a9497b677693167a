/*
 * Checks how the store's replies to article creation and data saves are split into what succeeded
 * and what failed, with a reason for each failure. Replies are plain objects written out here, in
 * the batch form with `results` and in the single-category form.
 */
import { describe, expect, it } from "vitest";
import { answerFailure, createdArticles, failedDataSaves } from "./importLoadAnswers.js";

describe("the store's answers to the import's writes", () => {
  it("keeps the created and the existing articles of each task and names the others with their reasons", () => {
    const answer = {
      ok: true,
      mode: "tasks",
      results: [
        { ok: true, categoryId: "2", created: ["A"], skippedExisting: ["B"], skippedInvalid: ["C/1", "CON"], failed: [{ article: "D", reason: "mkdir-failed" }] },
        { ok: false, reason: "category-not-found", categoryId: "3", created: [], skippedExisting: [], skippedInvalid: [], failed: [] },
      ],
    };
    // B is asked for twice but ends up once in the accepted set. The names under skippedInvalid
    // come without reasons, so theirs are worked out from the article-name rule.
    const { accepted, refused } = createdArticles(answer, [
      { categoryId: "2", articles: ["A", "B", "C/1", "CON", "D", "B"] },
      { categoryId: "3", articles: ["E"] },
    ]);
    // A category whose task failed still gets an entry, with an empty set.
    expect([...accepted].map(([id, names]) => [id, [...names]])).toEqual([
      ["2", ["A", "B"]],
      ["3", []],
    ]);
    expect(refused).toEqual([
      { article: "C/1", reason: "invalid-chars" },
      { article: "CON", reason: "reserved-name" },
      { article: "D", reason: "mkdir-failed" },
      { article: "E", reason: "category-not-found" },
    ]);
  });

  it("reads the answer of a single category the same way", () => {
    // Without a `results` array the answer itself is taken as the one task's result.
    const { accepted, refused } = createdArticles({ ok: true, categoryId: "1", created: ["A"], skippedExisting: [], skippedInvalid: ["a."], failed: [] }, [{ categoryId: "1", articles: ["A", "a."] }]);
    expect([...accepted.get("1")!]).toEqual(["A"]);
    expect(refused).toEqual([{ article: "a.", reason: "ends-dot-space" }]);
  });

  it.each([
    [{ ok: true }, null],
    [{ ok: false, reason: "no-api" }, "no-api"],
    [undefined, "unexpected-error"],
  ])("answerFailure(%j) is %j", (answer, expected) => {
    expect(answerFailure(answer)).toBe(expected);
  });

  it("names the categories whose data save failed inside an ok batch", () => {
    // The outer `ok` is true although category 2 failed, so each result has to be read.
    const answer = { ok: true, results: [{ ok: true, categoryId: "1", rowsCount: 2 }, { ok: false, categoryId: "2", reason: "write-failed" }] };
    expect([...failedDataSaves(answer, ["1", "2"])]).toEqual([["2", "write-failed"]]);
  });
});
