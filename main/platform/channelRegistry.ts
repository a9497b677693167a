// The main side of the page bridge: request handlers and one-way listeners by
// channel, and the check that a call really comes from an application page.
import type { AppWindow, ChannelRegistry, MessageListener, RequestHandler, Unsubscribe } from "./types.js";

export interface CallerFacts {
  /** The calling frame is the top-level frame of its page. */
  isMainFrame: boolean;
  /** URL of the calling frame's document. */
  frameUrl: string;
  /** The window was created with the bridge. */
  windowHasBridge: boolean;
  windowDestroyed: boolean;
}

/**
 * Only the top-level document of an app-origin page in a window that carries
 * the bridge may call: an embedded foreign frame sees the binding too.
 */
export function isTrustedCaller(facts: CallerFacts, origin: string): boolean {
  if (!facts.isMainFrame || !facts.windowHasBridge || facts.windowDestroyed) return false;
  try {
    return new URL(facts.frameUrl).origin === origin;
  } catch {
    return false;
  }
}

export interface ChannelHost extends ChannelRegistry {
  /** Delivers one call of a trusted page; requests answer or throw. */
  dispatch(sender: AppWindow, kind: "request" | "message", channel: string, arg: unknown): Promise<unknown>;
  hasHandler(channel: string): boolean;
  /** Puts a handler in place of the registered one (tests); returns the undo. */
  replace(channel: string, handler: RequestHandler): Unsubscribe;
  /** Puts a handler around the registered one, which it may call (tests); returns the undo. */
  wrap(channel: string, wrapper: (handler: RequestHandler) => RequestHandler): Unsubscribe;
}

export function createChannelRegistry(log: (message: string, error?: unknown) => void = console.error): ChannelHost {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, Set<MessageListener>>();

  return {
    handle(channel, handler): Unsubscribe {
      if (handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
      handlers.set(channel, handler);
      return () => {
        if (handlers.get(channel) === handler) handlers.delete(channel);
      };
    },
    on(channel, listener): Unsubscribe {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => void listeners.get(channel)?.delete(listener);
    },
    hasHandler: (channel) => handlers.has(channel),
    replace(channel, handler) {
      const previous = handlers.get(channel);
      handlers.set(channel, handler);
      return () => {
        if (previous) handlers.set(channel, previous);
        else handlers.delete(channel);
      };
    },
    wrap(channel, wrapper) {
      const current = handlers.get(channel);
      if (!current) throw new Error(`No handler registered for "${channel}"`);
      return this.replace(channel, wrapper(current));
    },
    async dispatch(sender, kind, channel, arg) {
      const event = { sender };
      if (kind === "message") {
        for (const listener of [...(listeners.get(channel) ?? [])]) {
          try {
            listener(event, arg);
          } catch (error) {
            log(`[ipc] listener of "${channel}" failed`, error);
          }
        }
        return undefined;
      }
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for "${channel}"`);
      return handler(event, arg);
    },
  };
}
