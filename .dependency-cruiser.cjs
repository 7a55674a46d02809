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

module.exports = {
  forbidden: [
    ...upward,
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
