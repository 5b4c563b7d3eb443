// Fails when the app's modules import one another in a circle, or a page
// imports another page's folder (screens reach one another by key). Static and
// dynamic imports both count (a screen loaded by import() still ties its file
// to the loader's); type-only imports are erased by the compiler and do not.
// Specs and test doubles are left out: only the shipped code must be acyclic.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** The relative module names a file imports at run time. */
export function runtimeImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const names = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && !isTypeOnlyImport(node)) names.push(node.moduleSpecifier.text);
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly)
      names.push(node.moduleSpecifier.text);
    else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    )
      names.push(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names.filter((name) => name.startsWith('.'));
}

function isTypeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false; // a bare `import './x'` runs the module
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  // `import { type A, type B } from` is erased as well (no default, no namespace, every name a type)
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

/**
 * The circles in a graph of file → files it imports: each group of files that
 * reach one another, with one loop through it (a path that ends where it starts).
 */
export function findCycles(graph) {
  // Tarjan's strongly connected components; a component of more than one file
  // (or a file importing itself) is a circle, reported along one of its loops.
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const components = [];
  const connect = (file) => {
    indexOf.set(file, index);
    low.set(file, index);
    index++;
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!indexOf.has(next)) {
        connect(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file), indexOf.get(next)));
    }
    if (low.get(file) === indexOf.get(file)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== file);
      if (component.length > 1 || (graph.get(file) ?? []).includes(file)) components.push(component.sort());
    }
  };
  for (const file of [...graph.keys()].sort()) if (!indexOf.has(file)) connect(file);
  return components.map((files) => ({ files, loop: loopThrough(graph, new Set(files), files[0]) }));
}

/** A shortest way from `start` back to itself inside one component. */
function loopThrough(graph, members, start) {
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of graph.get(file) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(previous.get(path[0]));
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

/** Imports from one page folder into another, as [importer, imported]. */
export function crossPageImports(graph) {
  const folder = (file) => /^pages\/([^/]+)\//.exec(file)?.[1];
  return [...graph].flatMap(([file, targets]) =>
    folder(file) === undefined
      ? []
      : targets.filter((target) => ![undefined, folder(file)].includes(folder(target))).map((target) => [file, target]),
  );
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

function resolveModule(from, name, known) {
  const base = resolve(dirname(from), name);
  return [base, base + '.ts', join(base, 'index.ts')].find((candidate) => known.has(candidate));
}

/** The import graph of the shipped files under `root`, named relative to it. */
export function importGraph(root) {
  const files = sourceFiles(root);
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = runtimeImports(file, readFileSync(file, 'utf8'))
      .map((name) => resolveModule(file, name, known))
      .filter((target) => target !== undefined)
      .map((target) => relative(root, target));
    graph.set(relative(root, file), [...new Set(targets)]);
  }
  return graph;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
  const graph = importGraph(root);
  const cycles = findCycles(graph);
  const crossings = crossPageImports(graph);
  for (const { files, loop } of cycles)
    console.error(`import circle of ${files.length} files (${files.join(', ')}), e.g. ${loop.join(' -> ')}`);
  for (const [file, target] of crossings) console.error(`a page imports another page: ${file} -> ${target}`);
  if (cycles.length > 0 || crossings.length > 0) process.exit(1);
  console.log('no import circles and no page importing another under app/src');
}
