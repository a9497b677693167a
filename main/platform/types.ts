// The roles that the desktop platform layer offers to the rest of the main
// process. Modules receive these in their dependency records and never import
// the layer's internals (nor playwright-core).
import type { Readable } from "node:stream";
import type { HandlerAnswer, MemberName, MessageChannel, RequestChannel } from "../../bridge/bridgeTable.js";

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- windows

export interface AppWindowOptions {
  width: number;
  height: number;
  /** Shown at creation. Hidden windows are shown later with `show()`. */
  show?: boolean;
  backgroundColor?: string;
  /** Whether the page bridge (`window.api`) is installed in the page. */
  bridge?: boolean;
  /**
   * Offscreen windows (render window, correction stage) live in a headless
   * browser at device scale factor 1 and are never shown.
   */
  offscreen?: boolean;
  /**
   * Offscreen windows only: the bridge offers just these members (their own
   * browser context holds that bridge), and a call on any other channel from
   * the window is refused.
   */
  bridgeMembers?: readonly MemberName[];
  /** The page's default background is transparent, so captures keep alpha. */
  transparent?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  title?: string;
  /**
   * Navigation away from the app origin is blocked unless this is set (the
   * update window shows a data: page and needs nothing else either).
   */
  allowForeignNavigation?: boolean;
}

export interface CaptureRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type AppWindowEvent = "ready-to-show" | "did-finish-load" | "did-stop-loading" | "closed" | "crashed";

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface AppWindow {
  readonly id: number;
  loadURL(url: string): Promise<void>;
  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  isLoading(): boolean;
  setContentSize(width: number, height: number): Promise<void>;
  getContentSize(): [number, number];
  /** PNG bytes of the page's content, optionally of one rectangle of it. */
  capturePage(rect?: CaptureRect): Promise<Buffer>;
  /** Sends an event to the page's bridge dispatcher. Never throws. */
  send(channel: string, payload?: unknown): void;
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  /** Asks the window to close; emits a preventable `close` first. */
  close(): void;
  /** Closes the window at once, without the `close` event. */
  destroy(): void;
  isDestroyed(): boolean;
  /** The page has crashed or stopped answering a probe. */
  isUnresponsive(): Promise<boolean>;
  on(event: "close", listener: (event: CloseEvent) => void): Unsubscribe;
  on(event: AppWindowEvent, listener: () => void): Unsubscribe;
  once(event: AppWindowEvent, listener: () => void): Unsubscribe;
}

export interface WindowFactory {
  create(options: AppWindowOptions): AppWindow;
  all(): AppWindow[];
}

// ---------------------------------------------------------------- channels

export interface ChannelEvent {
  /** The window whose page made the call. */
  readonly sender: AppWindow;
}

/**
 * The handler of a request channel: it takes the page's argument as it came
 * (`unknown`, to be checked here) and answers the type of its bridge row.
 */
export type RequestHandler<C extends RequestChannel = RequestChannel> = (
  event: ChannelEvent,
  arg: unknown,
) => HandlerAnswer<C> | Promise<HandlerAnswer<C>>;
export type MessageListener = (event: ChannelEvent, arg: unknown) => void;

/** One handler per channel of a set, each answering its own row's type. */
export type ChannelHandlers<C extends RequestChannel> = { [K in C]: RequestHandler<K> };

export interface ChannelRegistry {
  /** Registers the one handler of a request channel. */
  handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): Unsubscribe;
  /** Adds a listener of a one-way message channel. */
  on(channel: MessageChannel, listener: MessageListener): Unsubscribe;
}

// ---------------------------------------------------------------- URL schemes

export type AppScheme = "appfile" | "appthumb" | "appmem" | "appimage";

export interface SchemeRequest {
  readonly scheme: AppScheme;
  /** The path after `/{scheme}/`, still percent-encoded. */
  readonly route: string;
  readonly query: URLSearchParams;
  readonly url: URL;
  readonly method: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** Aborted when the page drops the request. */
  readonly signal: AbortSignal;
}

export type SchemeBody = Uint8Array | Readable | ReadableStream<Uint8Array> | string | null;

export interface SchemeAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: SchemeBody;
}

/** The web view's network errors: -6 "not found", -2 "failed". */
export interface SchemeNetworkError {
  error: -6 | -2;
}

export type SchemeResponse = SchemeAnswer | SchemeNetworkError;

export type SchemeHandler = (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>;

export interface SchemeRegistry {
  handle(scheme: AppScheme, handler: SchemeHandler): void;
  isHandled(scheme: AppScheme): boolean;
}

// ---------------------------------------------------------------- application

export type AppEvent = "window-all-closed" | "activate" | "before-quit" | "quit";

export interface ApplicationObject {
  whenReady(): Promise<void>;
  isReady(): boolean;
  quit(): void;
  on(event: AppEvent, listener: () => void): Unsubscribe;
  on(event: "second-instance", listener: (argv: string[]) => void): Unsubscribe;
  /** Takes the single-instance lock; false when another instance holds it. */
  requestSingleInstanceLock(): Promise<boolean>;
  getPath(name: "userData" | "downloads" | "temp"): string;
  getVersion(): string;
  readonly isPackaged: boolean;
  getPreferredSystemLanguages(): string[];
  readonly platform: NodeJS.Platform;
  /** Dark colour scheme for every window. */
  setDarkTheme(): void;
  /** There is no application menu; kept so start-up reads as one would expect. */
  removeMenu(): void;
  /** Every window of the application that is not destroyed. */
  getAllWindows(): AppWindow[];
}

// ---------------------------------------------------------------- dialogs

export type OpenDialogProperty = "openFile" | "openDirectory" | "multiSelections" | "createDirectory";

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties: OpenDialogProperty[];
  filters?: { name: string; extensions: string[] }[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface NativeDialogs {
  showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  /** Opens an existing folder in the file manager: "" on success, else the error. */
  openPath(folder: string): Promise<string>;
}

// ---------------------------------------------------------------- granted paths

/**
 * Paths of this computer that the main process handed to a window: answers
 * of the file dialogs it opened for the window, and the paths on disk of the
 * page's `File`s that it looked up. A page may name only these as files to
 * read; page script can name any other file as well.
 */
export interface GrantedPaths {
  /** Hands the paths to the window; they stay granted until it closes. */
  grant(window: AppWindow, paths: readonly string[]): void;
  /** Whether the main process handed exactly this path to the window. */
  isGranted(window: AppWindow, path: unknown): path is string;
}

// ---------------------------------------------------------------- secrets

export interface SecretStore {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(bytes: Buffer): string;
}

/**
 * Secrets kept in project files (marketplace credentials), sealed by the
 * secret store. A value found in the clear reads as it stands; a sealed value
 * that this computer cannot open reads as no value.
 */
export interface CredentialSeal {
  /** Values can be sealed: the secret store has its key. */
  available(): boolean;
  /** The stored form of a value; throws "secret-store-unavailable" without a secret store. */
  seal(value: string): string;
  /** A stored value as text; null when it is absent, no text, or sealed where this computer cannot open it. */
  open(stored: unknown): string | null;
  /** A stored text that is not sealed. */
  isClear(stored: unknown): boolean;
}

// ---------------------------------------------------------------- updates

export type UpdateEvent =
  | { type: "update-available"; version: string }
  | { type: "update-not-available" }
  | { type: "download-progress"; percent: number }
  | { type: "update-downloaded"; version: string }
  | { type: "error"; error: Error };

export interface UpdateService {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on(listener: (event: UpdateEvent) => void): Unsubscribe;
  checkForUpdates(): Promise<void>;
  quitAndInstall(): void;
}
