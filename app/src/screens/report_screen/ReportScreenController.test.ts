import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommonService } from '../../common/api_services/CommonService';
import { DramaService } from '../../common/api_services/DramaService';
import { SessionManager } from '../../common/managers/SessionManager';
import { setLogSink } from '../../common/managers/Loggers';
import type { Drama } from '../../common/models/drama_model';
import { Settings } from '../../common/models/setting_model';
import { User } from '../../common/models/user_model';
import { messageBars } from '../../toolkit/overlays';
import { Navigator } from '../../toolkit/navigator';
import { ColorRes } from '../../utilities/ColorRes';
import { configureForTests } from '../../utilities/config';
import { ReportScreenController } from './ReportScreenController';
import { closedBaseUrl, startStandIn, uniqueEmail, type StandIn } from '../../testing/standInServer';

let standIn: StandIn;
let drama: Drama;
let user: User;
const reporter = uniqueEmail('reporter');

beforeAll(async () => {
  // Log output is silenced only during the setup; the returned function puts the earlier sink
  // back.
  const restoreSink = setLogSink(() => {});
  standIn = await startStandIn({ identity: true });
  await standIn.useAsDevice();
  // The report reasons come from the settings, which the controller reads through SessionManager
  // in its constructor.
  await CommonService.shared.fetchGlobalSettings();
  const home = await DramaService.shared.fetchHomePageData();
  // The drama is fetched again by id for its details; the tests pick their episodes from this
  // copy.
  drama = (await DramaService.shared.fetchDramaDetails(home.data!.featured[0].id!)).data!;
  user = await standIn.signIn(reporter);
  restoreSink();
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined and there is nothing to stop.
  await standIn?.stop();
});

let reportPage: number;
// The hook returns the function that restores the log sink, and Vitest runs a returned function as
// cleanup after the test.
beforeEach(() => {
  // The last test points the app at a closed address, and another one swaps the user, so both are
  // set again here.
  configureForTests({ apiBaseUrl: standIn.baseUrl });
  SessionManager.shared.setUser(user);
  // The player underneath, and the report screen over it.
  Navigator.shared.replaceAll(() => null);
  void Navigator.shared.push(() => null);
  // The depth with the report screen on top: an unchanged value means the form stayed open, one
  // less means it closed.
  reportPage = Navigator.shared.depth;
  runInAction(() => messageBars.normal.set(undefined));
  // Quiet for this test only: a request that outlived it would log where the run reports it.
  return setLogSink(() => {});
});

/**
 * Calls onReady by hand because no component is mounted; without it the series information stays
 * empty and every submission is refused. Index 2 is the episode numbered 3.
 */
function openForm(episodeIndex = 2): ReportScreenController {
  const controller = new ReportScreenController(drama.episodes[episodeIndex], drama);
  controller.onReady();
  return controller;
}

/**
 * Only undefined skips a field. An empty string is written, which is how a test clears the e-mail
 * address that onReady filled in.
 */
function fill(controller: ReportScreenController, fields: { description?: string; email?: string; reason?: number }) {
  if (fields.description !== undefined) controller.description.set(fields.description);
  if (fields.email !== undefined) controller.email.set(fields.email);
  if (fields.reason !== undefined) controller.selectReason(controller.reasons[fields.reason]);
}

/**
 * Reads the table directly and read-only, so the checks do not rely on what the controller
 * reports. Ordering by id puts the newest report last.
 */
async function storedReports(): Promise<Array<Record<string, unknown>>> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(standIn.databaseFile, { readonly: true });
  // The connection is closed even when the query throws.
  try {
    return db
      .prepare('SELECT user_id, episode_id, reason, description, email FROM episode_reports ORDER BY id')
      .all() as Array<Record<string, unknown>>;
  } finally {
    db.close();
  }
}

const shownMessage = () => messageBars.normal.get();

describe('the report form', () => {
  it('fills the series information and the stored e-mail, and lists the reasons newest setting last', () => {
    const controller = openForm(2);
    expect(controller.seriesInformation.get()).toBe(`EP : 3 : ${drama.title}`);
    expect(controller.email.get()).toBe(reporter);
    const fromSettings = SessionManager.shared.getSettings()!.reportReasons.map((r) => r.title);
    // With a single reason, the reversed order checked next would prove nothing.
    expect(fromSettings.length).toBeGreaterThan(1);
    expect(controller.reasons.map((r) => r.title)).toEqual([...fromSettings].reverse());
  });

  it('leaves the e-mail empty for a user without one, and holds one chosen reason at a time', () => {
    // Same id but no e-mail address, so onReady falls back to an empty string.
    SessionManager.shared.setUser(new User({ id: user.id }));
    const controller = openForm();
    expect(controller.email.get()).toBe('');
    const [first, second] = controller.reasons;
    controller.selectReason(first);
    controller.selectReason(second);
    expect(controller.reasons.filter((r) => controller.isSelected(r))).toEqual([second]);
  });

  it.each([
    ['no issue type chosen', { description: 'Frozen picture', email: 'me@example.com' }, 'All fields required'],
    ['no description', { description: '', email: 'me@example.com', reason: 0 }, 'All fields required'],
    ['no e-mail', { description: 'Frozen picture', email: '', reason: 0 }, 'All fields required'],
    ['an e-mail without an at sign', { description: 'Frozen', email: 'me.example.com', reason: 0 }, 'Email is invalid'],
    [
      'an e-mail without a dot in its domain',
      { description: 'Frozen', email: 'me@example', reason: 0 },
      'Email is invalid',
    ],
  ])('refuses a form with %s, sending nothing', async (_name, fields, message) => {
    // Earlier tests may have stored reports, so the count is compared with its value before the
    // attempt, not with zero.
    const before = (await storedReports()).length;
    const controller = openForm();
    fill(controller, fields);
    await controller.submitReport();
    expect(shownMessage()).toMatchObject({ message, color: ColorRes.redColor });
    expect(Navigator.shared.depth).toBe(reportPage);
    expect(await storedReports()).toHaveLength(before);
  });

  it('can never be sent when the settings hold no report reasons', async () => {
    const settings = SessionManager.shared.getSettings()!;
    // The controller copies the reasons when it is constructed, so the emptied settings must be in
    // place before openForm.
    SessionManager.shared.setSettings(new Settings({ ...settings, reportReasons: [] }));
    try {
      const controller = openForm();
      fill(controller, { description: 'Frozen picture', email: 'me@example.com' });
      expect(controller.reasons).toEqual([]);
      await controller.submitReport();
      expect(shownMessage()?.message).toBe('All fields required');
    } finally {
      // Later tests choose reasons by index and need the full settings back, even if this test
      // fails.
      SessionManager.shared.setSettings(settings);
    }
  });
});

describe('sending a report', () => {
  it('stores the report on the server, closes the screen and says so', async () => {
    const controller = openForm(2);
    fill(controller, { description: 'Sound is out of sync', email: 'reply@example.com', reason: 0 });
    await controller.submitReport();
    // The row holds the reason's title, not its id.
    expect((await storedReports()).at(-1)).toEqual({
      user_id: user.id,
      episode_id: drama.episodes[2].id,
      reason: controller.reasons[0].title,
      description: 'Sound is out of sync',
      email: 'reply@example.com',
    });
    // Exactly one screen was closed, which leaves the player underneath on top.
    expect(Navigator.shared.depth).toBe(reportPage - 1);
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
    expect(shownMessage()).toMatchObject({ message: 'Report Submitted Successfully', color: ColorRes.greenColor });
  });

  it('keeps the filled form when the server refuses the report', async () => {
    // Without an episode the controller sends id 0, which the server turns down.
    const controller = new ReportScreenController(undefined, drama);
    controller.onReady();
    fill(controller, { description: 'No such episode', email: 'reply@example.com', reason: 1 });
    const before = (await storedReports()).length;
    await controller.submitReport();
    expect(await storedReports()).toHaveLength(before);
    expect(Navigator.shared.depth).toBe(reportPage);
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(controller.isLoading.get()).toBe(false);
    // A reply whose status is not true ends the submission without a message, unlike a request
    // that throws.
    expect(shownMessage()).toBeUndefined();
    expect(controller.description.get()).toBe('No such episode');
  });

  it('says why when the server refuses a description longer than it takes, and keeps the form', async () => {
    const controller = openForm();
    // One character over the limit. It is set on the observable directly, so the text field's own
    // maximum length plays no part.
    const description = 'y'.repeat(2001);
    fill(controller, { description, email: 'reply@example.com', reason: 0 });
    const before = (await storedReports()).length;
    await controller.submitReport();
    expect(await storedReports()).toHaveLength(before);
    // A message appears here because the failure arrives as an exception and goes through the
    // catch branch, which shows the server's text.
    expect(shownMessage()).toMatchObject({
      message: 'description may be at most 2000 characters',
      color: ColorRes.redColor,
    });
    expect(Navigator.shared.depth).toBe(reportPage);
    expect(controller.isLoading.get()).toBe(false);
    expect(controller.description.get()).toBe(description);
  });

  it('ends the loading, tells the user and keeps the form filled when the request fails', async () => {
    const controller = openForm();
    fill(controller, { description: 'Stalls at 0:30', email: 'reply@example.com', reason: 0 });
    // The connection is dropped as it is made: the request gets no reply at all.
    configureForTests({ apiBaseUrl: await closedBaseUrl() });
    await controller.submitReport();
    expect(controller.isLoading.get()).toBe(false);
    expect(Navigator.shared.isDialogOpen).toBe(false);
    expect(Navigator.shared.depth).toBe(reportPage);
    expect(shownMessage()).toMatchObject({ color: ColorRes.redColor });
    // Only the presence of a message is checked, since its wording is not the point here.
    expect(shownMessage()?.message).toBeTruthy();
    // What was typed and the chosen reason all survive, so the same form can be submitted again.
    expect([controller.description.get(), controller.email.get(), controller.selectedReason.get()]).toEqual([
      'Stalls at 0:30',
      'reply@example.com',
      controller.reasons[0],
    ]);
  });
});
