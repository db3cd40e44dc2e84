// Who may import whom: each source file belongs to one layer, and a layer imports only the layers
// listed for it (and itself). The table is the one in the README's "Where things live".
import { dirname, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Layers by repository path (extension removed), first match wins. */
const layers = [
  ['test', /^app\/src\/.*\.test$/],
  ['test-support', /^app\/src\/test_support\//],
  ['base', /^app\/src\/(config\/build_settings|utils\/log)$/],
  ['kit', /^app\/src\/kit\//],
  ['platform', /^app\/src\/platform\//],
  ['utils', /^app\/src\/utils\//],
  ['config', /^app\/src\/config\//],
  ['records', /^app\/src\/(records\/|features\/[^/]+\/(.*\/)?records\/|features\/.*_bean$)/],
  ['link', /^app\/src\/(api|mqtt|norvel_mi_bluetooth)\//],
  ['styles', /^app\/src\/styles\//],
  ['widgets', /^app\/src\/ui\/widgets\//],
  ['page-framework', /^app\/src\/ui\/(page|paged_list)\//],
  ['stored-session', /^app\/src\/session\/stored_session$/],
  ['session', /^app\/src\/session\//],
  ['route-names', /^app\/src\/router\/route_names$/],
  ['router', /^app\/src\/router\//],
  ['features', /^app\/src\/features\//],
  ['lab', /^app\/src\/lab\//],
  ['app', /^app\/src\/[^/]+$/],
  ['app-tooling', /^app\//],
  ['common', /^common\//],
  ['settings', /^settings\//],
  ['devcloud', /^devcloud\//],
];

const product = [
  'base',
  'kit',
  'platform',
  'utils',
  'config',
  'records',
  'stored-session',
  'link',
  'styles',
  'widgets',
];
const allApp = [...product, 'page-framework', 'session', 'route-names', 'router', 'features', 'app', 'lab', 'common'];

/** What each layer may import besides itself. */
const allowed = {
  kit: [],
  base: ['kit'],
  platform: ['kit', 'base', 'common'],
  utils: ['kit', 'base', 'platform'],
  config: ['kit', 'base', 'platform', 'utils'],
  records: ['kit', 'base', 'utils'],
  // The sign-out of the REST layer removes the stored session, as the session's other ends do.
  'stored-session': ['kit', 'base', 'platform'],
  link: ['kit', 'base', 'platform', 'utils', 'config', 'records', 'stored-session', 'route-names', 'common'],
  styles: ['kit', 'base', 'platform', 'utils', 'config'],
  widgets: ['kit', 'base', 'utils', 'config', 'styles'],
  'page-framework': ['kit', 'base', 'platform', 'utils', 'config', 'styles', 'widgets'],
  'route-names': ['kit'],
  session: ['kit', 'base', 'platform', 'utils', 'config', 'records', 'stored-session', 'link', 'route-names'],
  features: [...product, 'page-framework', 'session', 'route-names', 'common'],
  router: [...product, 'page-framework', 'session', 'route-names', 'features', 'common'],
  app: [...product, 'page-framework', 'session', 'route-names', 'router', 'features', 'common'],
  lab: [...allApp],
  test: [...allApp, 'test-support', 'settings'],
  'test-support': [...allApp, 'settings'],
  'app-tooling': [...allApp, 'settings'],
  common: [],
  settings: [],
  devcloud: ['common', 'settings'],
};

/**
 * The features each feature builds on. A feature reaches another only through that feature's
 * `index.ts` (a lazy `import()` of a page module counts as a use too); the table has no circle, so
 * no two features lean on each other.
 */
export const featureUses = {
  account: ['web'],
  ct_meter: ['provisioning'],
  devices: ['history_chart', 'provisioning', 'station', 'storage'],
  history_chart: [],
  home: ['history_chart', 'partner_cloud', 'user_centre'],
  partner_cloud: ['storage'],
  partner_storage: ['provisioning', 'storage'],
  provisioning: [],
  self_test: ['devices', 'provisioning'],
  splash: ['web'],
  station: ['history_chart', 'provisioning', 'station_create'],
  station_create: [],
  storage: ['provisioning'],
  user_centre: ['devices'],
  web: [],
};

/** The first circle in the table, as a list of features, or undefined. */
export function featureCircle(uses) {
  const state = new Map();
  const visit = (f, path) => {
    if (state.get(f) === 'done') return undefined;
    if (state.get(f) === 'open') return [...path.slice(path.indexOf(f)), f];
    state.set(f, 'open');
    for (const g of uses[f] ?? []) {
      const c = visit(g, [...path, f]);
      if (c) return c;
    }
    state.set(f, 'done');
    return undefined;
  };
  for (const f of Object.keys(uses)) {
    const c = visit(f, []);
    if (c) return c;
  }
  return undefined;
}

const circle = featureCircle(featureUses);
if (circle) throw new Error(`features lean on each other: ${circle.join(' → ')}`);

const featureOf = (path) => /^app\/src\/features\/([^/]+)(\/|$)/.exec(path)?.[1];

/**
 * Imports allowed one by one: a lab build reaches the lab only through main's dynamic import; app tests
 * that need a real cloud start a devcloud of their own, as the browser tests do.
 */
const exceptions = [
  { from: /^app\/src\/main$/, to: /^app\/src\/lab\/lab_build$/, dynamicOnly: true },
  { from: /^app\/src\/.*\.test$/, to: /^devcloud\/src\/(server|test_fixtures)$/ },
  // The size check builds the app with the tooling the bench uses.
  { from: /^app\/src\/bundle_size\.test$/, to: /^app\/bundle_report$/ },
  // So does the check that the first screens' code finds its texts in the English table's first part.
  { from: /^app\/src\/config\/trans_en_parts\.test$/, to: /^app\/bundle_report$/ },
  // The build's fitting of the first screens to any frame, tested beside the app like the size check.
  { from: /^app\/src\/first_screen_build\.test$/, to: /^app\/first_screen_build$/ },
];

function repoPath(file) {
  return relative(root, file)
    .split('\\')
    .join('/')
    .replace(/\.(tsx?|mjs|js|json)$/, '');
}

function layerOf(path) {
  return layers.find(([, re]) => re.test(path))?.[0];
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layers of the README\'s "Where things live"' },
    schema: [],
  },
  create(context) {
    const from = repoPath(context.filename);
    const fromLayer = layerOf(from);
    if (!fromLayer) return {};
    function check(node, source, dynamic) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = repoPath(resolve(dirname(context.filename), source));
      const fromFeature = featureOf(from);
      const toFeature = featureOf(to);
      if (fromFeature && toFeature && fromFeature !== toFeature && !/\.test$/.test(from)) {
        const uses = featureUses[fromFeature];
        if (!uses) {
          context.report({ node, message: `feature ${fromFeature} is missing from featureUses.` });
        } else if (!uses.includes(toFeature)) {
          context.report({
            node,
            message: `feature ${fromFeature} may not use ${toFeature}; it uses ${uses.join(', ') || 'no other feature'}.`,
          });
        } else if (!dynamic && to.replace(/\/index$/, '') !== `app/src/features/${toFeature}`) {
          context.report({ node, message: `reach feature ${toFeature} through its index.ts, not ${to}.` });
        }
        return;
      }
      const toLayer = layerOf(to);
      if (!toLayer || toLayer === fromLayer) return;
      if (allowed[fromLayer].includes(toLayer)) return;
      if (exceptions.some((e) => e.from.test(from) && e.to.test(to) && (dynamic || !e.dynamicOnly))) return;
      const may = allowed[fromLayer].length ? allowed[fromLayer].join(', ') : 'nothing of the repository';
      context.report({
        node,
        message: `${fromLayer} may not import ${toLayer} (${to}); ${fromLayer} imports ${may}.`,
      });
    }
    return {
      ImportDeclaration: (n) => check(n.source, n.source.value, false),
      ExportNamedDeclaration: (n) => n.source && check(n.source, n.source.value, false),
      ExportAllDeclaration: (n) => check(n.source, n.source.value, false),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n.source, n.source.value, true),
    };
  },
};
