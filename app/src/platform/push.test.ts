/*
 * Drives the lazy wrapper with a mocked loader and fake services, so the number and timing of
 * loads can be asserted. Permission questions are answered by a separate object passed in beside
 * the loader; other calls wait for the loaded services. The listener test runs on fake timers,
 * which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPushServices, type PushMessage, type PushServices } from './push';

/**
 * The returned set holds the listeners attached to the loaded services, as opposed to those merely
 * handed to the wrapper.
 */
function fakeServices() {
  const listeners = new Set<(message: PushMessage) => void>();
  const services: PushServices = {
    messaging: {
      requestPermission: async () => 'granted',
      getToken: async () => 'token-1',
      subscribeToTopic: async () => {},
      unsubscribeFromTopic: async () => {},
      onForegroundMessage(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    local: {
      requestPermission: async () => 'granted',
      initialize: async () => {},
      createChannel: async () => {},
      show: async () => {},
    },
  };
  return { services, listeners };
}

/**
 * Its answers differ from the fakes' 'granted', so a result shows which side replied.
 */
const permission = { requestPermission: async () => 'default', permissionState: () => 'refused' as const };

describe('push services fetched on first use', () => {
  afterEach(() => vi.useRealTimers());

  it('answers the permission without the code, and fetches it once for everything else', async () => {
    const { services } = fakeServices();
    const load = vi.fn(async () => services);
    const push = lazyPushServices(load, permission);
    expect(push.messaging.permissionState?.()).toBe('refused');
    await expect(push.messaging.requestPermission({} as never)).resolves.toBe('default');
    expect(load).not.toHaveBeenCalled();
    await expect(push.messaging.getToken()).resolves.toBe('token-1');
    await push.local.show({} as never);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('attaches a foreground listener once the code is in, never after it was stopped, and again after a failed fetch', async () => {
    vi.useFakeTimers();
    const { services, listeners } = fakeServices();
    const load = vi.fn<() => Promise<PushServices>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(services);
    const push = lazyPushServices(load, permission);

    const stopEarly = push.messaging.onForegroundMessage(() => {});
    // Stopped before the load has settled, so this listener must not turn up in the set later.
    stopEarly();
    const listener = vi.fn();
    push.messaging.onForegroundMessage(listener);
    // Advancing by zero lets the rejected load run its promise callbacks without moving the clock
    // to a retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(listeners.size).toBe(0);
    // The first fetch failed for both; only the one still listening asks again.
    await vi.advanceTimersByTimeAsync(30_000);
    // One, not two: the retry attached the live listener and left out the stopped one.
    expect(listeners.size).toBe(1);
    for (const l of listeners) l({ messageId: 'm1' });
    expect(listener).toHaveBeenCalledWith({ messageId: 'm1' });
  });
});
