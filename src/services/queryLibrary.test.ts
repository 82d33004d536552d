import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// The web build answers the app's imports of TanStack Query from a narrow entry of plain
// re-exports, read here as text: its targets are package files Jest does not compile.
const ENTRY = join(__dirname, 'queryLibrary.js');

/** Each name the entry re-exports, with the file it comes from. */
function entryExports(): Map<string, string> {
  const out = new Map<string, string>();
  const statement = /export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g;
  for (const [, list, from] of readFileSync(ENTRY, 'utf8').matchAll(statement)) {
    const file = from!.startsWith('.')
      ? join(dirname(ENTRY), from!)
      : join(__dirname, '../../node_modules', from!, 'build/modern/index.js');
    for (const name of list!.split(',').map((n) => n.trim())) if (name) out.set(name, file);
  }
  return out;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The values (not types) the app's modules import from the package. */
function importedValues(): string[] {
  const names = new Set<string>();
  const from = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@tanstack\/react-query'/g;
  for (const file of sources(join(__dirname, '..'))) {
    for (const [, typeOnly, list] of readFileSync(file, 'utf8').matchAll(from)) {
      if (typeOnly) continue;
      for (const part of list!.split(',')) {
        const name = part.trim();
        if (name !== '' && !name.startsWith('type ')) names.add(name.split(/\s+as\s+/)[0]!);
      }
    }
  }
  return [...names].sort();
}

test('the web’s entry to TanStack Query has every value the app imports from it', () => {
  const wanted = importedValues();
  expect(wanted).toContain('useQuery');
  const entry = entryExports();
  expect(wanted.filter((name) => !entry.has(name))).toEqual([]);
  // Each comes from a file that is there and exports it.
  for (const [name, file] of entry) {
    expect([name, existsSync(file)]).toEqual([name, true]);
    expect([
      name,
      new RegExp(`export \\{[^}]*\\b${name}\\b`).test(readFileSync(file, 'utf8')),
    ]).toEqual([name, true]);
  }
});
