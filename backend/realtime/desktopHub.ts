// The realtime side of the back end: Socket.IO at "/desktop-socket" on the
// default namespace. A desktop connects with its session token in the
// handshake's auth payload; each socket joins the rooms of its session and
// its user.
import type { Server as HttpServer } from "node:http";
import { Server as SocketServer, type Socket } from "socket.io";
import type { SessionStore } from "../auth/sessionStore.js";

export const DESKTOP_SOCKET_PATH = "/desktop-socket";

type SessionListener = (sessionId: string, payload: unknown) => void;

/** What a command answers in its acknowledgement. */
export type CommandAnswer = { ok: true; data?: unknown } | { ok: false; error: { message: string } };
type CommandHandler = (sessionId: string, payload: unknown) => CommandAnswer | Promise<CommandAnswer>;

export interface DesktopHub {
  /** Whether a desktop of this session is connected. */
  isSessionConnected(sessionId: string): boolean;
  /** Sends an event to every socket of the session; false when none is connected. */
  emitToSession(sessionId: string, event: string, payload?: unknown): boolean;
  /** Listens to an event that desktops send; the listener learns the sender's session. */
  onDesktopEvent(event: string, listener: SessionListener): () => void;
  /** Answers a command that desktops send with an acknowledgement; one handler per command. */
  onDesktopCommand(event: string, handler: CommandHandler): () => void;
  /** Tells the session's desktops that it was revoked (unless `notify` is false) and drops them. */
  dropSession(sessionId: string, notify: boolean): void;
  /** Pushes a user's balance of processing tokens to every desktop of that user. */
  pushUserTokens(userId: number, tokensAvailable: number | null): void;
  close(): Promise<void>;
}

interface SocketData {
  sessionId: string;
  userId: number;
}

export function createDesktopHub(options: {
  server: HttpServer;
  sessions: SessionStore;
  log: (line: string) => void;
}): DesktopHub {
  const { sessions, log } = options;
  const io = new SocketServer<Record<string, never>, Record<string, never>, Record<string, never>, SocketData>(options.server, {
    path: DESKTOP_SOCKET_PATH,
    transports: ["websocket"],
    serveClient: false,
    maxHttpBufferSize: 1024 * 1024,
  });
  const listeners = new Map<string, Set<SessionListener>>();
  const commands = new Map<string, CommandHandler>();

  io.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown } | undefined;
    const token = typeof auth?.token === "string" ? auth.token : "";
    const found = token ? sessions.findByToken(token) : null;
    if (!found) {
      next(new Error(token ? "Invalid token" : "Missing token"));
      return;
    }
    socket.data.sessionId = found.session.id;
    socket.data.userId = found.user.id;
    next();
  });

  io.on("connection", (socket: Socket) => {
    const { sessionId, userId } = socket.data as SocketData;
    void socket.join([`session:${sessionId}`, `user:${userId}`]);
    socket.onAny((event: string, ...args: unknown[]) => {
      // A command asks for an acknowledgement: the last argument answers it.
      const ack = typeof args.at(-1) === "function" ? (args.pop() as (answer: CommandAnswer) => void) : null;
      const payload = args[0];
      for (const listener of listeners.get(event) ?? []) {
        try {
          listener(sessionId, payload);
        } catch (error) {
          log(`[backend] realtime ${event} failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
      if (!ack) return;
      const handler = commands.get(event);
      if (!handler) {
        ack({ ok: false, error: { message: "unknown-command" } });
        return;
      }
      Promise.resolve()
        .then(() => handler(sessionId, payload))
        .then(ack, (error: unknown) => {
          log(`[backend] realtime command ${event} failed: ${error instanceof Error ? error.message : String(error)}`);
          ack({ ok: false, error: { message: "command-failed" } });
        });
    });
    const found = sessions.findById(sessionId);
    socket.emit("user-tokens:state", { tokensAvailable: found ? found.user.tokens_available : null });
  });

  const room = (sessionId: string) => io.sockets.adapter.rooms.get(`session:${sessionId}`);

  return {
    isSessionConnected: (sessionId) => (room(sessionId)?.size ?? 0) > 0,
    emitToSession(sessionId, event, payload) {
      if (!(room(sessionId)?.size ?? 0)) return false;
      if (payload === undefined) io.to(`session:${sessionId}`).emit(event);
      else io.to(`session:${sessionId}`).emit(event, payload);
      return true;
    },
    onDesktopEvent(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    onDesktopCommand(event, handler) {
      if (commands.has(event)) throw new Error(`The command "${event}" has a handler already`);
      commands.set(event, handler);
      return () => void commands.delete(event);
    },
    dropSession(sessionId, notify) {
      if (notify) io.to(`session:${sessionId}`).emit("auth-session:revoked");
      io.in(`session:${sessionId}`).disconnectSockets(true);
    },
    pushUserTokens(userId, tokensAvailable) {
      io.to(`user:${userId}`).emit("user-tokens:state", { tokensAvailable });
    },
    close: () =>
      new Promise<void>((resolve) => {
        io.disconnectSockets(true);
        void io.close(() => resolve());
      }),
  };
}
