// The layer rules of eslint.config.mjs, tried on planted imports: each refused one must be
// refused, each allowed one must pass. Files are linted as if they stood at the given path.
import { ESLint } from 'eslint';
import assert from 'node:assert/strict';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * One level above scripts/, so the ESLint config and the planted paths resolve the same way from
 * whatever directory the test is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Used twice: to choose which rules run and to pick their messages out of the result. A layer rule
 * under another id neither runs nor counts here until it is added.
 */
const LAYER_RULES = new Set(['import-x/no-restricted-paths', 'no-restricted-imports']);
// The planted files exist nowhere, so they are parsed without the type information that other
// rules need; only the layer rules run.
const eslint = new ESLint({
  cwd: root,
  ruleFilter: ({ ruleId }) => LAYER_RULES.has(ruleId),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
});

/**
 * Each entry is [test name, path, code]. The path decides which restrictions apply, so the same
 * import can be refused in one folder and allowed in another. The detour entry resolves from
 * app/src/providers/ to app/src/components/, which a comparison of the written import text with
 * '../components/' would miss.
 */
const refused = [
  [
    'a page imports another page',
    'app/src/pages/quick-order/planted.ts',
    "import '../client-search/client-search.page';",
  ],
  ['a page imports another page dynamically', 'app/src/pages/home/planted.ts', "void import('../agenda/agenda.page');"],
  ['a page re-exports another page', 'app/src/pages/home/planted.ts', "export * from '../agenda/agenda.page';"],
  ['a page imports the app root', 'app/src/pages/home/planted.ts', "import '../../app/screens';"],
  ['a component imports a page', 'app/src/components/product-item/planted.ts', "import '../../pages/home/home.page';"],
  [
    'a provider imports a component',
    'app/src/providers/planted.ts',
    "import '../components/back-button/back-button.component';",
  ],
  [
    'a provider reaches a component by a detour',
    'app/src/providers/planted.ts',
    "import './../providers/../components/back-button/back-button.component';",
  ],
  ['a model imports a provider', 'app/src/models/planted.ts', "import './../providers/nav.provider';"],
  ['a pipe imports the app root dynamically', 'app/src/pipes/planted.ts', "void import('../app/screens');"],
  ['the platform imports a page', 'app/src/platform/planted.ts', "import '../pages/home/home.page';"],
  ['the app imports the server', 'app/src/providers/planted.ts', "import '../../../server/src/domain/pricing';"],
  ['a route imports the tables', 'server/src/routes/planted.ts', "import '../db/schema/index.js';"],
  ['a route imports the database', 'server/src/routes/planted.ts', "import '../db/index.js';"],
  ['a service imports a route', 'server/src/services/planted.ts', "import '../routes/orders.js';"],
  ['a service imports a plugin dynamically', 'server/src/services/planted.ts', "void import('../plugins/auth.js');"],
  ['a service imports fastify', 'server/src/services/planted.ts', "import 'fastify';"],
  ['the domain imports a service', 'server/src/domain/planted.ts', "import '../services/cart.js';"],
  ['the domain imports the database', 'server/src/domain/planted.ts', "import 'drizzle-orm';"],
  ['a route imports the demo data', 'server/src/routes/planted.ts', "void import('../db/seed/index.js');"],
  ['the server imports the app', 'server/src/services/planted.ts', "import '../../../app/src/models/results';"],
];

/**
 * The counterpart of the refused list: it catches rules that have grown too broad. Where an entry
 * holds two imports split by a newline, both must pass, because the test expects an empty list of
 * messages.
 */
const allowed = [
  ['a page imports its own files', 'app/src/pages/product-list/planted.ts', "import './product-list.page';"],
  [
    'a page imports a component and a provider',
    'app/src/pages/home/planted.ts',
    "import '../../components/back-button/back-button.component';\nimport '../../providers/nav.provider';",
  ],
  ['the app root imports a page dynamically', 'app/src/app/planted.ts', "void import('../pages/home/home.page');"],
  [
    'an app test imports the reply schemas',
    'app/src/providers/planted.test.ts',
    "import '../../../server/src/schemas/replies';",
  ],
  [
    'a route imports a service and a schema',
    'server/src/routes/planted.ts',
    "import '../services/cart.js';\nimport '../schemas/replies.js';",
  ],
  [
    'a service imports the tables and the domain',
    'server/src/services/planted.ts',
    "import '../db/schema/index.js';\nimport '../domain/pricing.js';",
  ],
];

/**
 * Lints the code as if it were the file at that path under the root and returns the messages of
 * the layer rules alone.
 */
async function layerErrors(path, code) {
  // The appended export makes the text a module even when its one statement is a dynamic import.
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath: join(root, path) });
  const fatal = result.messages.find((m) => m.fatal);
  // A parse error stops the rules from running and carries no rule id, so the filter below would
  // drop it and an allowed case would pass untested.
  assert.equal(fatal, undefined, fatal?.message);
  return result.messages.filter((m) => LAYER_RULES.has(m.ruleId ?? ''));
}

for (const [name, path, code] of refused) {
  test(`refused: ${name}`, async () => {
    const errors = await layerErrors(path, code);
    // One message is enough, whichever of the two rules reports it.
    assert.ok(errors.length > 0, `${path}: ${code} passed the lint`);
  });
}
for (const [name, path, code] of allowed) {
  test(`allowed: ${name}`, async () => {
    // Comparing the message texts with an empty list, rather than a count with zero, makes a
    // failure print which restriction was hit.
    assert.deepEqual(
      (await layerErrors(path, code)).map((m) => m.message),
      [],
    );
  });
}
