// The one logging contract of the main process: console lines with a bracketed
// tag first ("[ipc] ...", "[desktop-updater] ..."). Every module that logs gets
// a `Log` in its dependency record, so a caller that silences it hears nothing.

export type Log = (message: string, ...details: unknown[]) => void;

/** Writes to the error console, leaving out details that are absent. */
export const consoleLog: Log = (message, ...details) => console.error(message, ...details.filter((detail) => detail !== undefined));

export const silentLog: Log = () => {};
