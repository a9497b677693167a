// The category tree of the import's catalog mode: the values of the category
// columns arranged by how often they occur together, the visible list and the
// per-depth tick state, and which ticked node each row goes to. Pure functions;
// the session holds the tree and its open and ticked sets.

/** One value of the category columns; `id` is the path of names from the root. */
export interface CategoryTreeNode {
  id: string;
  name: string;
  children: CategoryTreeNode[];
}

export interface CategoryTreeLine {
  id: string;
  name: string;
  level: number;
  hasChildren: boolean;
  isOpen: boolean;
}

export interface CategoryTreeLevelState {
  level: number;
  some: boolean;
  all: boolean;
}

/**
 * The id of a child: the parent's id, "::" and the name. A ":" or "\" of the
 * name is escaped, so that a value holding "::" stays one name and never
 * meets the id of another node; the node keeps its name beside its id.
 */
export function makeNodeId(parentId: string, name: string): string {
  const escaped = name.replace(/[\\:]/g, (char) => `\\${char}`);
  return parentId === "" ? escaped : `${parentId}::${escaped}`;
}

/** The distinct non-empty trimmed values of a row's category columns, in column order. */
export function rowCategoryValues(row: Readonly<Record<string, string>>, sourceKeys: readonly string[]): string[] {
  const values: string[] = [];
  for (const key of sourceKeys) {
    const value = String(row[key] ?? "").trim();
    if (value !== "" && !values.includes(value)) values.push(value);
  }
  return values;
}

/**
 * The tree of the values of `rowValues` (each row's category values) for
 * `columnCount` category columns. A value's parent is, among the values that
 * share at least one row with it, occur at least as often and share at least
 * the threshold share of its rows (1 − 1 ÷ columns), the one least frequent,
 * when only one is; two values that would each be the other's parent keep the
 * one seen first as the parent.
 */
export function buildCategoryTree(rowValues: readonly (readonly string[])[], columnCount: number): CategoryTreeNode[] {
  const threshold = 1 - 1 / Math.max(1, columnCount);
  const counts = new Map<string, number>();
  const shared = new Map<string, Map<string, number>>();
  const share = (a: string, b: string) => {
    let row = shared.get(a);
    if (!row) shared.set(a, (row = new Map()));
    row.set(b, (row.get(b) ?? 0) + 1);
  };
  for (const values of rowValues) {
    for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
    for (let i = 0; i < values.length; i += 1) {
      for (let j = i + 1; j < values.length; j += 1) {
        share(values[i]!, values[j]!);
        share(values[j]!, values[i]!);
      }
    }
  }
  const order = [...counts.keys()];
  const position = new Map(order.map((value, i) => [value, i]));
  const parent = new Map<string, string>();
  for (const child of order) {
    const own = counts.get(child)!;
    let least = Infinity;
    let candidates: string[] = [];
    for (const [other, together] of shared.get(child) ?? []) {
      const count = counts.get(other)!;
      if (together <= 0 || count < own || together / own < threshold) continue;
      if (count < least) {
        least = count;
        candidates = [other];
      } else if (count === least) candidates.push(other);
    }
    if (candidates.length === 1) parent.set(child, candidates[0]!);
  }
  // A parent occurs at least as often as its child, so a circle holds values
  // of one count; it is broken above the value seen first.
  for (const start of order) {
    const chain: string[] = [];
    let at: string | undefined = start;
    while (at !== undefined && !chain.includes(at)) {
      chain.push(at);
      at = parent.get(at);
    }
    if (at === undefined) continue;
    const circle = chain.slice(chain.indexOf(at));
    const first = circle.reduce((a, b) => (position.get(a)! <= position.get(b)! ? a : b));
    parent.delete(first);
  }
  const childrenOf = new Map<string, string[]>();
  const roots: string[] = [];
  for (const value of order) {
    const above = parent.get(value);
    if (above === undefined) roots.push(value);
    else childrenOf.set(above, [...(childrenOf.get(above) ?? []), value]);
  }
  const node = (name: string, parentId: string): CategoryTreeNode => {
    const id = makeNodeId(parentId, name);
    return { id, name, children: (childrenOf.get(name) ?? []).map((child) => node(child, id)) };
  };
  return roots.map((name) => node(name, ""));
}

/** Every node, depth first in tree order. */
export function* walkTree(roots: readonly CategoryTreeNode[], level = 0): Generator<{ node: CategoryTreeNode; level: number }> {
  for (const node of roots) {
    yield { node, level };
    yield* walkTree(node.children, level + 1);
  }
}

/** The ids of the nodes that have children. */
export const parentIds = (roots: readonly CategoryTreeNode[]): string[] => [...walkTree(roots)].filter(({ node }) => node.children.length > 0).map(({ node }) => node.id);

/** The visible lines: children listed only under open nodes. */
export function flattenCategoryTree(roots: readonly CategoryTreeNode[], open: ReadonlySet<string>, level = 0, into: CategoryTreeLine[] = []): CategoryTreeLine[] {
  for (const node of roots) {
    const hasChildren = node.children.length > 0;
    const isOpen = hasChildren && open.has(node.id);
    into.push({ id: node.id, name: node.name, level, hasChildren, isOpen });
    if (isOpen) flattenCategoryTree(node.children, open, level + 1, into);
  }
  return into;
}

/** For each depth, the ids of all its nodes, open or not, depth first in tree order. */
export function categoryTreeNodesByLevel(roots: readonly CategoryTreeNode[]): string[][] {
  const levels: string[][] = [];
  for (const { node, level } of walkTree(roots)) (levels[level] ??= []).push(node.id);
  return levels;
}

export function categoryTreeLevelStates(roots: readonly CategoryTreeNode[], checked: ReadonlySet<string>): CategoryTreeLevelState[] {
  return categoryTreeNodesByLevel(roots).map((ids, level) => ({ level, some: ids.some((id) => checked.has(id)), all: ids.every((id) => checked.has(id)) }));
}

/** The set with the id added, or removed when it was there. */
export function toggledId(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(id)) next.add(id);
  return next;
}

/** Every node of the depth ticked, or, when all were, every one unticked; other ticks keep their order. */
export function toggledLevel(roots: readonly CategoryTreeNode[], checked: ReadonlySet<string>, level: number): Set<string> {
  const ids = categoryTreeNodesByLevel(roots)[level] ?? [];
  const next = new Set(checked);
  if (ids.length > 0 && ids.every((id) => next.has(id))) for (const id of ids) next.delete(id);
  else for (const id of ids) next.add(id);
  return next;
}

/** A ticked node as the load uses it: its name, the names under it, and those under its ticked descendants. */
export interface TickedNode {
  node: CategoryTreeNode;
  subtree: Set<string>;
  blocked: Set<string>;
}

function subtreeNames(node: CategoryTreeNode): Set<string> {
  return new Set([...walkTree([node])].map(({ node: each }) => each.name));
}

/** The ticked nodes in ticking order; ids no longer in the tree are left out. */
export function tickedNodes(roots: readonly CategoryTreeNode[], checked: Iterable<string>): TickedNode[] {
  const byId = new Map([...walkTree(roots)].map(({ node }) => [node.id, node]));
  const ticked = new Set(checked);
  const result: TickedNode[] = [];
  for (const id of ticked) {
    const node = byId.get(id);
    if (!node) continue;
    const blocked = new Set<string>();
    for (const { node: below } of walkTree(node.children)) {
      if (ticked.has(below.id)) for (const name of subtreeNames(below)) blocked.add(name);
    }
    result.push({ node, subtree: subtreeNames(node), blocked });
  }
  return result;
}

/**
 * The ticked nodes a row with these category values goes to: each that holds
 * one of them in its subtree and none among its ticked descendants. Within a
 * branch that is the deepest ticked node that matches; a row whose values lie
 * on several branches goes to each.
 */
export function nodesForRow(ticked: readonly TickedNode[], values: readonly string[]): TickedNode[] {
  return ticked.filter((entry) => values.some((value) => entry.subtree.has(value)) && !values.some((value) => entry.blocked.has(value)));
}
