// Layers of src/, from the bottom up. A folder may import its own layer and the
// layers below it; `platform` (ports) sits beside `base`; `device` is the Node
// edge, which only tests and the host reach. Tests are leaves that nothing
// imports, so they may use any layer and the device side to run on real parts;
// so are the benchmarks in bench/. The set-up and pack-building scripts in
// scripts/ run on their own: the app and the backend never import them, and they
// never import tests or benchmarks.
const layers = [
  ['base'],
  ['platform'],
  ['japanese', 'kanjivg'],
  ['vocabulary'],
  ['records'],
  ['persistable'],
  ['loopback'],
  ['address'],
  ['services'],
  ['state'],
  ['ui_kit'],
  ['screens'],
  ['app'],
];
const known = [...layers.flat(), 'device'];
const test = '\\.test(_support)?\\.tsx?$';
const group = (names) => `^src/(${names.join('|')})/`;

const upward = layers.flatMap((names, i) => {
  const above = layers.slice(i + 1).flat();
  return names.flatMap((name) => {
    // Folders of one layer do not import each other either, so no two form a loop.
    const forbidden = [...above, ...names.filter((n) => n !== name)];
    return [
      {
        name: `layer-${name}`,
        comment: `src/${name}/ imports only from the layers below it`,
        severity: 'error',
        from: { path: group([name]), pathNot: test },
        to: { path: group([...forbidden, 'device']) },
      },
    ];
  });
});

// The areas of src/screens/, from the bottom up, in the same way: an area may import the
// areas below it, never one beside or above it, so no two areas form a loop. Each is
// reached only through its index.ts. Below them all sits screens/shared/, which imports no
// area; the files at the top of screens/ (the page table) import areas but no area
// imports them.
const areas = [
  ['auth', 'download'],
  ['item'],
  ['kanji', 'sentence'],
  ['rerida'],
  ['lexicon'],
  ['search'],
  ['history', 'profile'],
  ['account'],
  ['dashboard'],
];
const area = (names) => `^src/screens/(${names.join('|')})/`;

const areaOrder = areas.flatMap((names, i) => {
  const above = areas.slice(i + 1).flat();
  return names.map((name) => ({
    name: `area-${name}`,
    comment: `screens/${name}/ imports only the areas below it`,
    severity: 'error',
    from: { path: area([name]), pathNot: test },
    to: { path: area([...above, ...names.filter((n) => n !== name)]) },
  }));
});

const screenRules = [
  ...areaOrder,
  {
    name: 'area-index',
    comment: 'an area is reached from outside it only through its index.ts',
    severity: 'error',
    from: { path: '^src/', pathNot: area(areas.flat()) },
    to: { path: area(areas.flat()), pathNot: ['/index\\.ts$', test] },
  },
  {
    name: 'area-index-between-areas',
    comment: 'an area is reached from another area only through its index.ts',
    severity: 'error',
    from: { path: '^src/screens/([^/]+)/' },
    to: { path: area(areas.flat()), pathNot: ['^src/screens/$1/', '/index\\.ts$', test] },
  },
  {
    name: 'area-known',
    comment: 'every folder of src/screens/ is an area of the order above, or shared/',
    severity: 'error',
    from: { path: '^src/screens/[^/]+/', pathNot: [area(areas.flat()), '^src/screens/shared/'] },
    to: {},
  },
  {
    name: 'screens-shared-below-areas',
    comment: 'screens/shared/ sits below the areas and the page table',
    severity: 'error',
    from: { path: '^src/screens/shared/', pathNot: test },
    to: { path: '^src/screens/', pathNot: '^src/screens/shared/' },
  },
  {
    name: 'screens-page-table-on-top',
    comment: 'no area imports the files at the top of screens/',
    severity: 'error',
    from: { path: '^src/screens/[^/]+/', pathNot: test },
    to: { path: '^src/screens/[^/]+$' },
  },
  {
    name: 'screens-no-io',
    comment:
      'screens reach the device and the stores only through state/: no ports (the container and logging are libraries), no stores',
    severity: 'error',
    from: { path: '^src/screens/', pathNot: test },
    to: {
      path: ['^src/platform/', '^src/persistable/', '^src/loopback/', '^src/services/.*_stores?[.]ts$'],
      pathNot: ['^src/platform/container/', '^src/platform/logging\\.ts$', '^src/platform/jwt\\.ts$'],
    },
  },
];

module.exports = {
  forbidden: [
    ...upward,
    ...screenRules,
    {
      name: 'backend-independent',
      comment: 'the local backend is a second opinion on what the app sends: it shares no code with src/',
      severity: 'error',
      from: { path: '^backend/' },
      to: { path: '^src/' },
    },
    {
      name: 'bench-leaf',
      comment: 'benchmarks are leaves: nothing outside bench/ imports them',
      severity: 'error',
      from: { pathNot: '^bench/' },
      to: { path: '^bench/' },
    },
    {
      name: 'scripts-apart',
      comment: 'the app and the backend never import the scripts; only tests do',
      severity: 'error',
      from: { path: '^(src|backend)/', pathNot: test },
      to: { path: '^scripts/' },
    },
    {
      name: 'scripts-without-tests',
      comment: 'the scripts run without test support or benchmarks',
      severity: 'error',
      from: { path: '^scripts/' },
      to: { path: [test, '^test/', '^bench/'] },
    },
    {
      name: 'known-folder',
      comment: 'every folder of src/ belongs to a layer',
      severity: 'error',
      from: { path: '^src/', pathNot: group(known) },
      to: {},
    },
    {
      name: 'no-cycle',
      comment: 'files import each other one way only',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
