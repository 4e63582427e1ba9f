// The run's one identity emulator, shared with the server's tests: the given one
// (FIREBASE_AUTH_EMULATOR_HOST, as `npm run test:unit` gives both workspaces) or a new one.
export { default } from '../../../server/test/global-setup';
