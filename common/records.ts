// Reading data of unknown shape (stored files, answers, page arguments).

/** A plain record: an object that is not an array. */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
