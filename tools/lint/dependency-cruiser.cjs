// The layers of the app, checked over every import, followed transitively: `npm test` runs it.
const engine = '^src/(html|convert|analyze|xpath|jsonpath|webbook)/';
/**
 * Matches the folders that draw screens. The pattern is also joined with | to a package pattern in
 * the first rule, which works because each alternative carries its own ^ anchor. Of the reader
 * folders it names only view, so src/reader/view/toolbar.tsx would match and
 * src/reader/layout/line.ts would not.
 */
const ui = '^src/(page|widget|reader/view)/';
/**
 * Names the state side of the reader folder by folder, and shares no folder with the ui pattern,
 * so no module is both source and target of the models-without-screens rule. A new folder under
 * src/reader/ falls under neither pattern until it is added to one.
 */
const screenFree = '^src/(model|reader/(model|layout|cache|page_view|turn))/';

module.exports = {
  forbidden: [
    {
      name: 'engine-without-ui',
      comment: 'The engine runs unchanged in workers, on the page and in Node: no screens, no React.',
      severity: 'error',
      from: { path: engine },
      to: { path: `${ui}|^node_modules/(react|react-dom)/`, reachable: true },
    },
    {
      name: 'models-without-screens',
      comment: 'Models hold state, not elements: they reach no page or widget, and screens read them.',
      severity: 'error',
      from: { path: screenFree },
      to: { path: ui, reachable: true },
    },
    {
      name: 'state-without-react',
      comment:
        'Models, records, storage, events and the pools import no React (they reach it only through ' +
        'the message catalogue and the navigator, which also serve the screens).',
      severity: 'error',
      from: { path: `${screenFree}|^src/(db|entities|event|balancer|config/net)/` },
      to: { path: '^node_modules/(react|react-dom)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'utils-at-the-bottom',
      comment: 'Utilities serve every layer, so they import no models, screens, events or storage.',
      severity: 'error',
      from: { path: '^src/utils/' },
      to: { path: '^src/(model|page|widget|reader|event|db|entities|webbook)/' },
    },
    {
      name: 'platform-below-the-app',
      comment:
        'Platform services serve the app: they import none of its models, screens, events or storage ' +
        '(the retrieval worker binding starts the worker side of retrieval, and the curl worker ' +
        'binding draws the curl with its painting code, which is their job).',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: '^src/platform/browser/(retrieval|curl)_worker[.]ts$' },
      to: { path: '^src/(model|page|widget|reader|event|db|entities|webbook|provider)/' },
    },
    {
      name: 'platform-bindings-from-platform',
      comment: 'Only src/platform/ (and the start-up that picks the bindings) reaches the browser bindings.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(platform/|main[.]tsx$)' },
      to: { path: '^src/platform/browser/' },
    },
    {
      name: 'app-without-node-or-host',
      comment: 'The app tree is what a native shell takes over unchanged: no Node code, nothing of the host.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^host/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-without-node-builtins',
      comment: 'Node code of the app lives in host/node_binding/.',
      severity: 'error',
      from: { path: '^src/' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'host-shares-protocol-and-statements-only',
      comment:
        'The host and the page share the wire protocol (with its column form of row batches), the statement catalogue and the message ' +
        'catalogue (the words of the host\'s own pages), the one text of a caught error (src/utils/error_text), and the HTML ' +
        'tokenizer (the page origin reads a framed page\'s tags as a browser does), nothing else; the host loads src/db/database only so that every data-access module declares its statements. ' +
        'host/node_binding/ is the app\'s own platform binding for tests and tools, run in Node.',
      severity: 'error',
      from: { path: '^host/', pathNot: '^host/node_binding/' },
      to: { path: '^src/', pathNot: '^src/((platform/host_protocol|platform/sqlite_columns|db/sql|db/database|utils/error_text|html/parser/tokenizer|html/parser/tokens)[.]ts$|generated/intl/)' },
    },
    {
      name: 'no-runtime-cycle',
      comment: 'A module may not reach itself again through imports that run.',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only', 'dynamic-import'], viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
  },
};
