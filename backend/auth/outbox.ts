// The development mail outbox: messages a real service would e-mail. They are
// printed on the back end's console and listed at the loopback-only
// /dev/outbox page; nothing else sees them.
export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  code?: string;
  sentAt: number;
}

export interface Outbox {
  send(message: Omit<OutboxMessage, "sentAt">): void;
  list(): OutboxMessage[];
}

export function createOutbox(print: (line: string) => void, limit = 200): Outbox {
  const messages: OutboxMessage[] = [];
  return {
    send(message) {
      messages.push({ ...message, sentAt: Date.now() });
      if (messages.length > limit) messages.splice(0, messages.length - limit);
      print(`[outbox] to ${message.to}: ${message.subject}: ${message.text}`);
    },
    list: () => messages.map((m) => ({ ...m })),
  };
}
