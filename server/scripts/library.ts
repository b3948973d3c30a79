// The library tool: `import FILE` checks a library file whole and, when it has no fault, makes it
// the library in one transaction; `export [FILE]` writes the current library (default
// library.yaml) with its PDFs in pdfs/ beside it. It reads the service's settings (DATA_DIR,
// DATABASE_URL, PUBLIC_BASE_URL...) from the environment and, like the service, from the server
// folder, so a relative DATA_DIR (and the default ./data) names the service's own data. FILE is
// taken from where the command was typed.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { createMediaStore } from '../src/infra/mediaStore.ts';
import { exportLibraryFile, importLibraryFile } from '../src/library/file.ts';

const USAGE = `Usage:
  npm run library -- import FILE     make FILE (JSON or YAML) the library
  npm run library -- export [FILE]   write the library to FILE (default library.yaml)`;

async function main(argv: string[]): Promise<number> {
  const [command, file, ...rest] = argv;
  if (
    (command !== 'import' && command !== 'export') ||
    rest.length > 0 ||
    (command === 'import' && !file)
  ) {
    console.error(USAGE);
    return 2;
  }
  // npm runs scripts from the package root and says where it was started in INIT_CWD.
  const typedIn = process.env.INIT_CWD ?? process.cwd();
  const target = resolve(typedIn, file ?? 'library.yaml');
  process.chdir(resolve(fileURLToPath(import.meta.url), '../..'));
  const config = loadConfig();
  const handle = await openDatabase(config);
  try {
    await migrateToLatest(handle);
    const deps = { db: handle.db, media: createMediaStore(config) };
    if (command === 'export') {
      const summary = await exportLibraryFile(deps, target);
      console.log(
        `Exported ${summary.books} books, ${summary.sections} sections, ${summary.resources} resources and ${summary.pdfs} PDFs to ${target}.`,
      );
      return 0;
    }
    const result = await importLibraryFile(deps, target);
    if (!result.ok) {
      console.error(`${file}: ${result.errors.length} problem(s); nothing was changed.`);
      for (const error of result.errors) console.error(`  ${error.place}: ${error.message}`);
      return 1;
    }
    const { summary } = result;
    console.log(
      `Imported ${summary.books} books, ${summary.sections} sections, ${summary.resources} resources and ${summary.pdfs} PDFs from ${file}.`,
    );
    return 0;
  } finally {
    await handle.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
