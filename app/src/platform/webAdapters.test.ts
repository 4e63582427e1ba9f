/*
 * Runs the share, mail and orientation adapters against small fake browser objects, so refusals
 * and absent features can be checked without a real browser.
 */
import { describe, expect, it } from 'vitest';
import { webShare } from './share';
import { linkMail } from './mail';
import { webOrientation } from './orientation';

describe('web share', () => {
  const copied: string[] = [];
  const clipboard = { writeText: async (text: string) => void copied.push(text) };
  // An Error's name is "Error" by default, so it is overwritten to imitate a browser rejection:
  // AbortError must end as "dismissed", NotAllowedError as "copied".
  const fail = (name: string) => async () => {
    throw Object.assign(new Error(name), { name });
  };

  it.each([
    ['the share sheet works', { share: async () => {}, clipboard }, 'shared'],
    ['the user closes the sheet', { share: fail('AbortError'), clipboard }, 'dismissed'],
    ['sharing is not allowed here', { share: fail('NotAllowedError'), clipboard }, 'copied'],
    ['there is no share sheet', { clipboard }, 'copied'],
    ['there is neither', {}, 'unavailable'],
  ])('%s: %s', async (_, nav, outcome) => {
    expect(await webShare(nav).shareLink('https://tivelo.example/s/ZHJhbWFfMTI')).toBe(outcome);
  });
});

describe('mail and orientation', () => {
  it('opens mailto: addresses only', async () => {
    const clicked: string[] = [];
    // The fake records an address when href is assigned, not when click() runs.
    const doc = {
      createElement: () => ({
        click() {},
        set href(v: string) {
          clicked.push(v);
        },
      }),
    } as unknown as Document;
    expect(await linkMail(doc).launch('javascript:alert(1)')).toBe(false);
    expect(await linkMail(doc).launch('mailto:help@tivelo.example?subject=&body=')).toBe(true);
    // One entry after two launches shows that the javascript: address never even reached href.
    expect(clicked).toEqual(['mailto:help@tivelo.example?subject=&body=']);
  });

  it('treats a refused portrait lock as done', async () => {
    // The rejection must be swallowed: lockPortrait has to resolve although the lock failed.
    const refusing = { orientation: { lock: async () => Promise.reject(new Error('NotSupportedError')) } };
    await expect(webOrientation(refusing).lockPortrait()).resolves.toBeUndefined();
  });
});
