// Fails when modules under src/ import each other, directly or round a longer loop. Type-only imports
// vanish from the built code and are not counted; every other import is, side-effect imports included.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Resolving to an absolute path gives the files found by sourceFiles and the targets returned by
 * resolve the same form, so an import target can be looked up as a key of the graph.
 */
const root = path.resolve(process.argv[2] ?? 'src');
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return EXTENSIONS.includes(path.extname(entry.name)) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/**
 * Package names give null, as no loop through src/ can be built from them here. A relative
 * specifier is tried as written, then with each extension: './a' in src/b.ts tries src/a, src/a.ts
 * and src/a.tsx. The isFile test keeps a folder of that name from matching.
 */
function resolve(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function runtimeImports(file) {
  const text = fs.readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const targets = [];
  for (const statement of source.statements) {
    let specifier = null;
    if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) {
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      // A re-export loads its module just as an import does, so it is an edge too. `export { x }`
      // without a source has no specifier and adds nothing.
      specifier = statement.moduleSpecifier ?? null;
    }
    if (specifier && ts.isStringLiteral(specifier)) {
      const target = resolve(file, specifier.text);
      if (target !== null) targets.push(target);
    }
  }
  return targets;
}

const graph = new Map(sourceFiles(root).map((file) => [file, runtimeImports(file)]));

// Tarjan's strongly connected components: each component of more than one module is a cycle.
let counter = 0;
/**
 * `index` holds the order of first visits; `low` holds the smallest index known to be reachable
 * through the modules still on the stack.
 */
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];

function visit(node) {
  index.set(node, counter);
  low.set(node, counter);
  counter += 1;
  stack.push(node);
  onStack.add(node);
  for (const next of graph.get(node) ?? []) {
    if (!index.has(next)) {
      visit(next);
      low.set(node, Math.min(low.get(node), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(node, Math.min(low.get(node), index.get(next)));
    }
  }
  // Equal numbers mark the first visited module of a component. For a → b → a, a has index 0 and b
  // index 1; b lowers its `low` to 0 and returns, then a pops both as one cycle.
  if (low.get(node) !== index.get(node)) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    component.push(member);
  } while (member !== node);
  // A module that imports itself forms a component of one, so its own edge has to be checked.
  if (component.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(component);
}

for (const node of graph.keys()) if (!index.has(node)) visit(node);

if (cycles.length > 0) {
  for (const component of cycles) {
    const names = component.map((file) => path.relative(process.cwd(), file)).sort();
    console.error(`Import cycle among: ${names.join(', ')}`);
  }
  process.exit(1);
}
console.log(`No import cycles among ${graph.size} modules.`);
