// The shell hands screens their contracts (navigation, tabs, routes, the event bus, the error
// alert). Those modules must never reach a screen, directly or through another module, or the
// shell and the screens would import each other as soon as a screen imports a contract.
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

const srcRoot = resolve(__dirname, '../..');
const screensRoot = join(srcRoot, 'screens');
const appRoot = join(srcRoot, 'app');
const suffixes = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The files a module imports by relative path (static imports, re-exports and lazy imports). */
function relativeImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [
    ...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]/g),
    ...text.matchAll(/(?:import|require)\(\s*['"](\.[^'"]+)['"]\s*\)/g),
  ].map((match) => match[1]);
  return specifiers.flatMap((specifier) => {
    const base = resolve(dirname(file), specifier!);
    const found = [base, ...suffixes.map((suffix) => base + suffix)].filter(
      (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
    );
    return found.filter((path) => /\.tsx?$/.test(path));
  });
}

/** The chain of imports from `start` to the first screen file it reaches, or null. */
function pathToScreen(start: string): string[] | null {
  const seen = new Set<string>([start]);
  const queue: string[][] = [[start]];
  while (queue.length > 0) {
    const chain = queue.shift()!;
    for (const next of relativeImports(chain[chain.length - 1]!)) {
      if (next.startsWith(screensRoot)) return [...chain, next];
      if (!seen.has(next)) {
        seen.add(next);
        queue.push([...chain, next]);
      }
    }
  }
  return null;
}

const contractModules = [
  ...new Set(
    sourceFiles(screensRoot).flatMap((file) =>
      relativeImports(file).filter((path) => path.startsWith(appRoot)),
    ),
  ),
].sort();

test('screens take contracts from the shell', () => {
  const names = contractModules.map((path) => relative(appRoot, path));
  expect(names).toEqual(expect.arrayContaining(['NavigationContext.ts', 'routes.ts']));
});

test.each(contractModules.map((path) => [relative(srcRoot, path), path]))(
  '%s reaches no screen',
  (_name, path) => {
    const chain = pathToScreen(path);
    expect(chain && chain.map((file) => relative(srcRoot, file))).toBeNull();
  },
);

test('the shell modules that build screens are not contracts', () => {
  // The check above would be empty if the import scan missed the shell's own screen imports.
  expect(pathToScreen(join(appRoot, 'screens.ts'))).not.toBeNull();
});
