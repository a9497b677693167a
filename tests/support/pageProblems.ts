// What a page tells of its own faults: uncaught errors, console errors and
// Vue's warnings, gathered into one list that a test empties between cases.
import type { Page } from "playwright-core";

export function collectPageProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" || (message.type() === "warning" && message.text().includes("[Vue warn]"))) problems.push(message.text());
  });
  return problems;
}
