// Four-value boxes (padding, corner radius) as the effect controls edit them:
// one to four parts stand for the four sides or corners, each read as its
// leading number rounded down, and one part is replaced at a time.

export type BoxParts = [string, string, string, string];

/** The four parts: one stands for all, two are a b a b, three a b c b, more give the first four. */
export function boxParts(value: string | null | undefined): BoxParts {
  const parts = String(value ?? "").trim().split(/\s+/).filter((part) => part !== "");
  const [a = "", b = a, c = a, d = b] = parts;
  return [a, b, c, d];
}

/** A part's leading number rounded down; 0 when it has none. */
export function boxPartNumber(part: string | null | undefined): number {
  const number = Number.parseFloat(String(part ?? ""));
  return Number.isFinite(number) ? Math.floor(number) : 0;
}

const SIDES = ["top", "right", "bottom"];
const CORNERS = ["top-left", "top-right", "bottom-right"];

/** top 0, right 1, bottom 2; any other name is the left side, 3. */
export const paddingSideIndex = (side: unknown): number => (SIDES.includes(side as string) ? SIDES.indexOf(side as string) : 3);

/** top-left 0, top-right 1, bottom-right 2; any other name is the bottom-left corner, 3. */
export const radiusCornerIndex = (corner: unknown): number => (CORNERS.includes(corner as string) ? CORNERS.indexOf(corner as string) : 3);

/** The box with one part replaced, parts joined by single blanks. */
export function withBoxPart(value: string | null | undefined, index: number, part: string): string {
  const parts = boxParts(value);
  parts[index] = part;
  return parts.join(" ");
}

export const uniformBox = (part: string): string => [part, part, part, part].join(" ");
