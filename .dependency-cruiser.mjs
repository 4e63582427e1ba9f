/**
 * Screen folders may use each other's parts one way only: a loop between two screen folders
 * (home → drama → home) fails lint, even when no single file is part of an import cycle.
 */
export default {
  forbidden: [
    {
      name: 'no-screen-folder-cycle',
      severity: 'error',
      scope: 'folder',
      comment:
        'A screen folder uses another one way only; move the shared part down or open the screen through navigation.',
      from: { path: '^app/src/screens/[^/]+$' },
      to: { path: '^app/src/screens/[^/]+$', circular: true },
    },
  ],
  options: {
    // Only the screens take part, so a loop is between screen folders themselves (the route table in
    // navigation/ reaches every screen by design). Type imports count too: they tie folders as well.
    includeOnly: '^app/src/screens/',
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
