// Files dropped on a page as the system's file manager drops them: drag
// events through the DevTools protocol, carrying the files' paths, so that
// the page receives real `File` objects backed by those files.
import type { Page } from "playwright-core";

export async function dropFiles(page: Page, point: { x: number; y: number }, files: string[]): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ["dragEnter", "dragOver", "drop"] as const) await session.send("Input.dispatchDragEvent", { type, x: point.x, y: point.y, data, modifiers: 0 });
  } finally {
    await session.detach();
  }
}
