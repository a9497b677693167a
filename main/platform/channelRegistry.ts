// The main side of the page bridge: request handlers and one-way listeners by
// channel, and the check that a call really comes from an application page.
import { bridgeTable, type BridgeMember, type FailureForm, type RequestChannel } from "../../bridge/bridgeTable.js";
import type { Log } from "../../common/log.js";
import { UNEXPECTED_ERROR, UNEXPECTED_REMOTE_FAILURE } from "../../common/results.js";
import type { AppWindow, ChannelEvent, ChannelRegistry, MessageListener, Unsubscribe } from "./types.js";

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
  /** Delivers one call of a trusted page; requests answer (or reject, for rows that reject). */
  dispatch(sender: AppWindow, kind: "request" | "message", channel: string, arg: unknown): Promise<unknown>;
  hasHandler(channel: string): boolean;
  hasListener(channel: string): boolean;
  /** Test seam: puts a handler of any answer in place of the registered one; returns the undo. */
  replace(channel: RequestChannel, handler: (event: ChannelEvent, arg: unknown) => unknown): Unsubscribe;
  /** Test seam: puts a handler around the registered one, which it may call; returns the undo. */
  wrap(channel: RequestChannel, wrapper: (handler: (event: ChannelEvent, arg: unknown) => unknown) => (event: ChannelEvent, arg: unknown) => unknown): Unsubscribe;
  /**
   * Test seam: hears every request on the channel as it arrives, whichever
   * handler answers it; a function the observer returns is called once the
   * request has been answered or has failed. Returns the undo.
   */
  observe(channel: RequestChannel, observer: RequestObserver): Unsubscribe;
}

export type RequestObserver = (event: ChannelEvent, arg: unknown) => (() => void) | void;

type AnyHandler = (event: ChannelEvent, arg: unknown) => unknown;

/**
 * The registry of the main process. A handler that throws is logged once
 * with its channel and answered in its row's failure form, so neither the
 * error's message nor a path of this computer reaches the page.
 */
export function createChannelRegistry(log: Log, table: readonly BridgeMember[] = bridgeTable): ChannelHost {
  const handlers = new Map<string, AnyHandler>();
  const listeners = new Map<string, Set<MessageListener>>();
  const observers = new Map<string, Set<RequestObserver>>();
  const failureForms = new Map<string, FailureForm>(table.filter((row) => row.kind === "request").map((row) => [row.channel, row.failure ?? "reason"]));

  function unforeseen(channel: string, error: unknown): unknown {
    log(`[ipc] ${channel} failed`, error);
    switch (failureForms.get(channel) ?? "reason") {
      case "remote":
        return { ...UNEXPECTED_REMOTE_FAILURE, error: { ...UNEXPECTED_REMOTE_FAILURE.error } };
      case "reject":
        throw new Error(UNEXPECTED_ERROR);
      case "reason":
        return { ok: false, reason: UNEXPECTED_ERROR };
    }
  }

  return {
    handle(channel, handler): Unsubscribe {
      if (handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
      const entry = handler as AnyHandler;
      handlers.set(channel, entry);
      return () => {
        if (handlers.get(channel) === entry) handlers.delete(channel);
      };
    },
    on(channel, listener): Unsubscribe {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => void listeners.get(channel)?.delete(listener);
    },
    hasHandler: (channel) => handlers.has(channel),
    hasListener: (channel) => (listeners.get(channel)?.size ?? 0) > 0,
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
    observe(channel, observer) {
      let set = observers.get(channel);
      if (!set) observers.set(channel, (set = new Set()));
      set.add(observer);
      return () => void observers.get(channel)?.delete(observer);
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
      const answered = [...(observers.get(channel) ?? [])].map((observer) => observer(event, arg));
      try {
        return await handler(event, arg);
      } catch (error) {
        return unforeseen(channel, error);
      } finally {
        for (const done of answered) done?.();
      }
    },
  };
}
