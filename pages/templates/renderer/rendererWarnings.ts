// Malformed template data is drawn around, not thrown: one bad layer must not
// blank a card or a list. Each distinct problem is logged once per page.
const seen = new Set<string>();

export function warnOnce(message: string): void {
  if (seen.has(message)) return;
  if (seen.size < 500) seen.add(message);
  console.warn(`[template-renderer] ${message}`);
}
