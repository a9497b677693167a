// For fixture pages that draw hostile template data: a sentinel that any
// script smuggled in would call, alert and its kin replaced by recorders, and
// a stand-in bridge `window.api` that records every member anything reads.
export interface ScriptTraps {
  /** What smuggled script did. */
  xss(): string[];
  /** Members of the stand-in bridge that anything read. */
  bridgeTouches(): string[];
}

export function installScriptTraps(target: Window = window): ScriptTraps {
  const hits: string[] = [];
  const touches: string[] = [];
  const page = target as unknown as Record<string, unknown>;
  page.__xssHit = (what: unknown) => hits.push(String(what ?? "hit"));
  for (const name of ["alert", "confirm", "prompt", "print"]) page[name] = (what: unknown) => hits.push(`${name}:${String(what ?? "")}`);
  page.api = new Proxy(
    {},
    {
      get(_target, key) {
        touches.push(String(key));
        return () => Promise.resolve({ ok: true });
      },
    },
  );
  return { xss: () => [...hits], bridgeTouches: () => [...touches] };
}
