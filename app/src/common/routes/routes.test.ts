import { describe, expect, it } from 'vitest';
import { installRoutes, routes, type AppRoutes } from './routes';

describe('the routes port', () => {
  it('is unusable before start-up installs it, then fixed for good', () => {
    expect(() => routes()).toThrow('not installed');
    const appRoutes = { signInScreen: () => 'sign-in' } as unknown as AppRoutes;
    installRoutes(appRoutes);
    expect(routes()).toBe(appRoutes);
    // A second install would silently swap every screen's way out: it is refused and the first stays.
    expect(() => installRoutes({ ...appRoutes })).toThrow('already installed');
    expect(routes()).toBe(appRoutes);
  });
});
