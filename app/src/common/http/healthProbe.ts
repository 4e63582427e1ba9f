import { config } from '../../utilities/config';
import { isFallbackAnswer } from '../../worker/fallbackAnswer';
import { timedFetch } from './timedFetch';

const PROBE_TIMEOUT_MS = 10_000;

/**
 * Asks the server's `/health` whether it answers. Only its own reply counts: the worker's fallback
 * answer, a captive portal's page or any other status is no answer from it.
 */
export async function probeServerHealth(baseUrl = config.apiBaseUrl): Promise<boolean> {
  const { response, bytes } = await timedFetch(`${baseUrl}health`, { cache: 'no-store' }, PROBE_TIMEOUT_MS);
  if (!response.ok || isFallbackAnswer(response)) return false;
  try {
    const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof json === 'object' && json !== null && (json as { ok?: unknown }).ok === true;
  } catch {
    return false;
  }
}
