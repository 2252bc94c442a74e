import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/*
 * The server's layering, read from the source: no module reaches itself through its imports
 * (type-only imports included, so a move never has to untangle one), and a migration uses only
 * Kysely, the SQL helpers of `db/sql.ts` and `lib/` — never a domain's live code, which changes
 * after the migration has run.
 */

const SRC = path.resolve(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return e.name.endsWith('.ts') ? [full] : [];
  });
}

/** Relative imports and re-exports of a file, resolved to files. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+'(\.[^']+)'|import\(\s*'(\.[^']+)'\s*\)/gm)) {
    found.push(path.resolve(path.dirname(file), m[1] ?? m[2]!));
  }
  return found;
}

const rel = (f: string) => path.relative(SRC, f);

function graph(): Map<string, string[]> {
  const files = sources(SRC);
  return new Map(files.map((f) => [rel(f), importsOf(f).map(rel)]));
}

/** Every strongly connected group of more than one module, or a module importing itself. */
function circles(g: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string) => {
    idx.set(v, index); low.set(v, index); index++;
    stack.push(v); on.add(v);
    for (const w of g.get(v) ?? []) {
      if (!g.has(w)) continue;
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
      else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do { w = stack.pop()!; on.delete(w); group.push(w); } while (w !== v);
      if (group.length > 1 || (g.get(v) ?? []).includes(v)) out.push(group.sort());
    }
  };
  for (const v of g.keys()) if (!idx.has(v)) visit(v);
  return out;
}

describe('the server\'s import graph', () => {
  const g = graph();

  it('resolves every relative import to a source file', () => {
    const missing = [...g].flatMap(([f, deps]) => deps.filter((d) => !g.has(d)).map((d) => `${f} → ${d}`));
    expect(missing).toEqual([]);
  });

  it('has no circle', () => {
    expect(circles(g)).toEqual([]);
  });

  it('finds a circle where there is one', () => {
    const toy = new Map([['a.ts', ['b.ts']], ['b.ts', ['c.ts']], ['c.ts', ['a.ts']], ['d.ts', ['a.ts']]]);
    expect(circles(toy)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  it('keeps migrations off the domains\' code', () => {
    const allowed = (d: string) => d === path.join('db', 'sql.ts') || d.startsWith(`lib${path.sep}`);
    const arrows = [...g].filter(([f]) => f.startsWith(path.join('db', 'migrations') + path.sep))
      .flatMap(([f, deps]) => deps.filter((d) => !allowed(d)).map((d) => `${f} → ${d}`));
    expect(arrows).toEqual([]);
  });
});
