import { loadVideoPlayers } from '../platform/adapters';

/**
 * The screens that play bring the platform's players with them: their code is fetched beside the
 * screen's, so the first episode does not wait for a second round trip. A failure here only means
 * the player asks again itself.
 */
export function withPlayers<T>(screen: Promise<T>): Promise<T> {
  void loadVideoPlayers().catch(() => {});
  return screen;
}
