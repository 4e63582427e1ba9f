/*
 * Checks when log lines are built, masked and written, with and without a deferral. `capture`
 * collects what reaches the sink, and `fakePage` stands in for the browser, so a test decides when
 * a quiet moment comes and how long it lasts. The deferral and the sink belong to the logging
 * module, not to a test, so the deferral is taken down after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../utilities/config';
import { deferLogWrites, type LogDeferral, Loggers, registerLogSecret, setLogSink } from './Loggers';

/** A page whose quiet moments and hiding the test decides. */
function fakePage() {
  // Callbacks handed to `later`, oldest first; `quietMoment` takes one out and runs it, and does
  // nothing when none is waiting.
  const quiet: Array<(timeLeft: () => number) => void> = [];
  let hide = () => {};
  const deferral: LogDeferral = {
    later: (run) => void quiet.push(run),
    onHide: (flush) => {
      hide = flush;
    },
  };
  return {
    deferral,
    /** One quiet moment with `ms` to spare, the line writes themselves taking no time. */
    quietMoment: (ms: number) => quiet.shift()?.(() => ms),
    pendingMoments: () => quiet.length,
    hide: () => hide(),
  };
}

let stopDeferring: (() => void) | undefined;
afterEach(() => {
  // Writes any lines still waiting and returns to immediate writing, which the last test relies
  // on.
  stopDeferring?.();
  stopDeferring = undefined;
});

function capture() {
  const lines: string[] = [];
  const restore = setLogSink((name, line) => lines.push(`${name} ${line}`));
  return { lines, restore };
}

describe('deferred log writes', () => {
  it('builds and writes nothing until a quiet moment, then every line in order, a slice at a time', () => {
    const { lines } = capture();
    const page = fakePage();
    stopDeferring = deferLogWrites(page.deferral);
    let built = 0;
    Loggers.info('URL: https://example.test/api/ok');
    Loggers.success(() => {
      built++;
      return 'Langauges: {}';
    });
    Loggers.warning({ a: 1 });
    Loggers.error(null);
    expect({ lines, built }).toEqual({ lines: [], built: 0 });

    page.quietMoment(0); // no time to spare: one line only
    expect(lines).toEqual(['INFO URL: https://example.test/api/ok']);
    // `timeLeft` keeps answering 50, so the loop drains the three remaining lines. This moment
    // exists because the previous one asked for another when it left lines behind.
    page.quietMoment(50);
    expect(lines).toEqual([
      'INFO URL: https://example.test/api/ok',
      'SUCCESS ✅✅✅: Langauges: {}',
      'WARNING ⚠️⚠️⚠️: {"a":1}',
      'ERROR 🔴🔴🔴: null',
    ]);
    // The message function ran once, at writing time, and an empty queue asks for no further
    // moment.
    expect({ built, moments: page.pendingMoments() }).toEqual({ built: 1, moments: 0 });
  });

  it('writes everything at once when the page is hidden, and asks for no moment while nothing waits', () => {
    const { lines } = capture();
    const page = fakePage();
    stopDeferring = deferLogWrites(page.deferral);
    Loggers.info('first');
    Loggers.info(() => 'second');
    page.hide();
    expect(lines).toEqual(['INFO first', 'INFO second']);
    // Hiding the page wrote the lines but did not withdraw the moment already asked for. Until
    // that moment runs, the module counts one as scheduled; running it here is what lets `third`
    // ask for a new one.
    page.quietMoment(50); // the moment asked for earlier finds nothing left
    expect(lines).toHaveLength(2);
    expect(page.pendingMoments()).toBe(0);
    Loggers.error('third');
    expect(page.pendingMoments()).toBe(1);
  });

  it('masks with the secrets of the moment a line was logged, even once they are gone', () => {
    const { lines } = capture();
    const page = fakePage();
    stopDeferring = deferLogWrites(page.deferral);
    let token: string | null = 'eyJ-short-lived-token';
    registerLogSecret(() => token);
    // The secrets are read during this call, but the text is built only in the quiet moment, after
    // `token` has become null. Masking with the secrets of that later moment would let the token
    // through.
    Loggers.info(() => `Parameters: {"id_token": "${'eyJ-short-lived-token'}", "key": "${config.apiKey}"}`);
    token = null; // signed out before the line is written
    page.quietMoment(50);
    expect(lines).toEqual(['INFO Parameters: {"id_token": "****", "key": "****"}']);
  });

  it('writes at once without a deferral, and a message that cannot be built still gives a line', () => {
    const { lines } = capture();
    // With no deferral the function runs inside the log call, so its error must be turned into
    // text or it would reach the caller.
    Loggers.info(() => {
      throw new Error('broken');
    });
    expect(lines).toEqual(['INFO (message could not be built: Error: broken)']);
  });
});
