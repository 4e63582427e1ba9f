/**
 * The direction of app/src, checked by `npm run lint`: screens → common → toolkit / platform /
 * utilities / worker, with localization above the toolkit, one order between the folders of
 * common/, controllers that draw only through the toolkit, and no loop between any two folders
 * (type-only and lazily loaded imports count: they tie folders as well).
 */

/**
 * The folders of common/, top first: each may import the ones after it, never one before it.
 * Controllers sit on what they use; the controls beside them; the services read the session store
 * and report to the managers; the managers (the session store, the logger, the sync of saved lists)
 * fetch through the transport; below them the logic behind controls, captions, the routes port and
 * the records with their small helpers.
 */
const COMMON_ORDER = [
  'controllers',
  'helpers',
  'api_services',
  'managers',
  'http',
  'ui_logic',
  'captions',
  'routes',
  'models',
  'extensions',
];

const common = (folders) => `^app/src/common/(${folders.join('|')})/`;

export default {
  forbidden: [
    {
      name: 'common-not-up',
      severity: 'error',
      comment: 'common/ is below the screens: reach a screen through the routes port (common/routes), never directly.',
      from: { path: '^app/src/common/' },
      to: { path: '^app/src/(screens|navigation)/' },
    },
    {
      name: 'base-not-up',
      severity: 'error',
      comment:
        'toolkit/, platform/, utilities/ and worker/ are the bottom: what they need from above is handed to them at start-up.',
      from: { path: '^app/src/(toolkit|platform|utilities|worker)/' },
      to: { path: '^app/src/(common|screens|navigation)/' },
    },
    {
      name: 'localization-above-toolkit',
      severity: 'error',
      comment: 'localization/ builds on the toolkit; the toolkit gets its few texts through setToolkitTexts.',
      from: { path: '^app/src/toolkit/' },
      to: { path: '^app/src/localization/' },
    },
    ...COMMON_ORDER.slice(1).map((folder, index) => ({
      name: 'common-folder-order',
      severity: 'error',
      comment: `Inside common/ the order is ${COMMON_ORDER.join(' → ')}: ${folder}/ imports none of the folders before it.`,
      from: { path: common([folder]) },
      to: { path: common(COMMON_ORDER.slice(0, index + 1)) },
    })),
    {
      name: 'controllers-draw-through-toolkit',
      severity: 'error',
      comment:
        "A controller is plain TypeScript: what it draws (loader, sheets, dialogs) is reached through the toolkit's overlay functions.",
      from: { path: '(Controller\\.ts$|^app/src/common/controllers/)' },
      to: { path: '\\.tsx$', pathNot: '^app/src/toolkit/' },
    },
    {
      name: 'no-folder-cycle',
      severity: 'error',
      scope: 'folder',
      comment:
        'Folders use each other one way only (a screen folder uses another one way, too); move the shared part down or open the screen through the routes port.',
      from: { path: '^app/src/' },
      to: { path: '^app/src/', circular: true },
    },
  ],
  options: {
    includeOnly: '^app/src/',
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
    // Tests may reach across layers to set up what they check.
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
