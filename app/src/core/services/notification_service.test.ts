/*
 * Runs the real NotificationService against a fake scheduler, a fake secure store and a local HTTP
 * server, with the clock held at NOW. The server is started once and answers through the
 * reassignable `handler`, while the fakes and the service are new for each test. Results are read
 * from three traces: the scheduler's `calls`, its `pending` reminders and the requests in
 * `server.seen`. Tests that expect reminders call init first, because scheduleAll and cancelAll do
 * nothing until it has succeeded.
 */
import { london as londonAt, londonIso } from '../../test_support/london_time';

import { installPlatformForTests } from '../platform';
import { FakeLocalNotifications } from '../platform/local_notifications.fake';
import { FakeSecureStorage } from '../platform/secure_storage.fake';
import { json, startLocalServer } from '../../test_support/local_server';
import type { Reply, SeenRequest } from '../../test_support/local_server';
import { nodeHttp as http } from '../../test_support/node_http';
import { ApiClient } from './api_client';
import { NotificationService } from './notification_service';
import { QueryCache } from '../query_cache';
import { reminderId } from './reminder_rules';
import { SecureValues } from './secure_values';

// Monday 10 March 2025, 12:00 in London.
const NOW = londonAt('2025-03-10T12:00');
const london = (date: Date) => londonIso(date).slice(0, 16).replace('T', ' ');

/**
 * The due days cover three cases: 31 moves to the last day of a shorter month (30 April), null
 * gives no reminder, and 15 gives one a month. One amount is text, as the server may send it.
 */
const BILLS = [
  { id: 'b1', label: 'Rent', amount: 12.5, frequency: 'monthly', due_day: 31 },
  { id: 'b2', label: 'Phone', amount: '9.99', frequency: 'monthly', due_day: null },
  { id: 'b3', label: 'Gym', amount: 20, frequency: 'monthly', due_day: 15 },
];
/**
 * Days count from Monday as 0, so t1 is on Tuesday at 00:10 and its reminder, half an hour
 * earlier, falls on Monday at 23:40. The lecture gets no reminder. t1's start carries seconds and
 * t3 has no location key at all.
 */
const TIMETABLE = [
  {
    id: 't1',
    kind: 'shift',
    title: 'Tesco',
    day_of_week: 1,
    start_time: '00:10:00',
    end_time: '06:00',
    location: 'Store 4',
  },
  {
    id: 't2',
    kind: 'lecture',
    title: 'Econ',
    day_of_week: 0,
    start_time: '14:00',
    end_time: '15:00',
    location: '',
  },
  { id: 't3', kind: 'shift', title: 'Bar', day_of_week: 4, start_time: '18:00', end_time: '23:00' },
];
/**
 * Reminders go out at 09:00 the day before, so a1 (due on the 12th) gives 11 March. a3 is
 * completed, and a4's moment, 9 March, is already past at NOW; neither may appear.
 */
const ASSIGNMENTS = [
  { id: 'a1', title: 'Essay', module: 'Microeconomics', due_date: '2025-03-12', completed: false },
  { id: 'a2', title: 'Lab report', module: '', due_date: '2025-03-14', completed: false },
  { id: 'a3', title: 'Done one', module: '', due_date: '2025-03-14', completed: true },
  { id: 'a4', title: 'Due today', module: '', due_date: '2025-03-10', completed: false },
];

type Handler = (request: SeenRequest) => Reply;
const lists: Handler = (request) => {
  if (request.path === '/api/budget/bills/') return json(200, BILLS);
  if (request.path === '/api/budget/timetable/') return json(200, TIMETABLE);
  if (request.path === '/api/budget/assignments/') return json(200, ASSIGNMENTS);
  if (request.path === '/api/budget/term-dates/') return json(200, []);
  return json(404, { detail: 'Not found.' });
};
let handler: Handler = lists;
let server: Awaited<ReturnType<typeof startLocalServer>>;
let scheduler: FakeLocalNotifications;
let storage: FakeSecureStorage;
let service: NotificationService;

beforeAll(async () => {
  // The arrow looks `handler` up at each request, so a test that reassigns it changes the replies
  // without restarting the server. Passing `handler` itself would fix it to `lists`.
  server = await startLocalServer((request) => handler(request));
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives a single test, so its request log has to be emptied in place, and
  // `handler` put back in case the last test replaced it.
  server.seen.length = 0;
  handler = lists;
  scheduler = new FakeLocalNotifications();
  storage = new FakeSecureStorage({ vantrel_access_token: 'a', vantrel_refresh_token: 'r' });
  installPlatformForTests?.({
    secureStorage: storage,
    http,
    notifications: scheduler,
  });
  ApiClient.replaceInstanceForTests?.(new ApiClient(server.baseUrl));
  // A new service starts uninitialised and with no run under way. The fixed clock keeps the 8-week
  // window, and so the expected dates, the same on any day.
  service = new NotificationService(() => NOW);
});

test('init creates the channel once and only then lets runs through', async () => {
  await service.scheduleAll();
  expect(server.seen).toHaveLength(0);
  // The two overlapping calls share the promise held in `_initialising`; the later one returns
  // early because the service is initialised by then. Hence a single 'initialize'.
  await Promise.all([service.init(), service.init()]);
  await service.init();
  expect(scheduler.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  expect(scheduler.channel).toEqual({
    id: 'vantrel_reminders',
    name: 'Reminders',
    description: 'Bill, shift and assignment reminders',
  });
  expect(service.initialised).toBe(true);
});

test('a failure of the scheduler fails init and leaves the service off', async () => {
  scheduler.failInitialize = true;
  await expect(service.init()).rejects.toThrow();
  expect(service.initialised).toBe(false);
  // Neither call rejects: both return early while the service is uninitialised, so the scheduler
  // and the server see nothing.
  await service.cancelAll();
  await service.scheduleAll();
  expect(scheduler.calls).not.toContain('cancelAll');
  expect(server.seen).toHaveLength(0);
});

test('without a scheduler (the web) init succeeds and the service stays a no-op', async () => {
  scheduler.available = false;
  await service.init();
  await service.scheduleAll();
  expect(service.initialised).toBe(false);
  expect(scheduler.calls).toEqual([]);
});

test('scheduleAll rebuilds every occurrence of the next 8 weeks, nearest first, one-shot', async () => {
  // A leftover for a record that is in none of the lists. Scheduling the new set would not
  // overwrite it, so only the cancelAll at the start of a run can remove it.
  scheduler.pending.set(42, {
    id: 42,
    title: 'old',
    body: '',
    at: NOW,
    data: { kind: 'bill', id: 'gone' },
    channelId: 'x',
  });
  await service.init();
  await service.scheduleAll();

  expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
    'GET /api/budget/bills/',
    'GET /api/budget/timetable/',
    'GET /api/budget/assignments/',
    'GET /api/budget/term-dates/',
  ]);
  // The permission is looked at, never asked for: this runs on every return to home.
  expect(scheduler.calls.slice(1, 3)).toEqual(['postPermission', 'cancelAll']);
  expect(scheduler.prompts).toBe(0);
  // A Map iterates in insertion order, so this is the order in which the reminders were armed, and
  // the comparison below also checks nearest first.
  const scheduled = [...scheduler.pending.values()];
  // Up to Monday 5 May 12:00; the clocks go forward on 30 March. The rent, due on the 31st,
  // falls on April's last day.
  expect(scheduled.map((r) => `${london(r.at)} ${r.title}`)).toEqual([
    '2025-03-10 23:40 Shift soon: Tesco',
    '2025-03-11 09:00 Due tomorrow: Essay',
    '2025-03-13 09:00 Due tomorrow: Lab report',
    '2025-03-14 17:30 Shift soon: Bar',
    '2025-03-15 09:00 Bill due: Gym',
    '2025-03-17 23:40 Shift soon: Tesco',
    '2025-03-21 17:30 Shift soon: Bar',
    '2025-03-24 23:40 Shift soon: Tesco',
    '2025-03-28 17:30 Shift soon: Bar',
    '2025-03-31 09:00 Bill due: Rent',
    '2025-03-31 23:40 Shift soon: Tesco',
    '2025-04-04 17:30 Shift soon: Bar',
    '2025-04-07 23:40 Shift soon: Tesco',
    '2025-04-11 17:30 Shift soon: Bar',
    '2025-04-14 23:40 Shift soon: Tesco',
    '2025-04-15 09:00 Bill due: Gym',
    '2025-04-18 17:30 Shift soon: Bar',
    '2025-04-21 23:40 Shift soon: Tesco',
    '2025-04-25 17:30 Shift soon: Bar',
    '2025-04-28 23:40 Shift soon: Tesco',
    '2025-04-30 09:00 Bill due: Rent',
    '2025-05-02 17:30 Shift soon: Bar',
  ]);
  expect(new Set(scheduled.map((r) => r.channelId))).toEqual(new Set(['vantrel_reminders']));
  // Finds the earliest occurrence, since the list is in arming order: for Tesco the one on 10
  // March, not the 17th.
  const first = (title: string) => scheduled.find((r) => r.title === title);
  expect(first('Bill due: Rent')).toMatchObject({
    id: reminderId('bill:b1@2025-03-31T09:00'),
    body: '£12.50 due today.',
    data: { kind: 'bill', id: 'b1' },
  });
  expect(first('Bill due: Gym')?.body).toBe('£20.00 due today.');
  // The id is built from the start of the shift, 00:10 on the 11th, and not from the moment the
  // reminder fires, 23:40 on the 10th.
  expect(first('Shift soon: Tesco')).toMatchObject({
    id: reminderId('shift:t1@2025-03-11T00:10'),
    body: 'Starts at 00:10 · Store 4.',
    data: { kind: 'shift', id: 't1' },
  });
  // With no location the separator goes too, instead of leaving a dangling dot.
  expect(first('Shift soon: Bar')?.body).toBe('Starts at 18:00.');
  // An assignment has a single reminder, so its id needs no date, unlike those of bills and
  // shifts.
  expect(first('Due tomorrow: Essay')).toMatchObject({
    id: reminderId('assignment:a1'),
    body: 'Microeconomics',
    data: { kind: 'assignment', id: 'a1' },
  });
  expect(first('Due tomorrow: Lab report')?.body).toBe('Assignment deadline.');
});

test('scheduling the same lists again gives the same ids, so a rerun replaces and never doubles', async () => {
  await service.init();
  await service.scheduleAll();
  const ids = [...scheduler.pending.keys()];
  await service.scheduleAll();
  expect([...scheduler.pending.keys()]).toEqual(ids);
  // 8 Tesco shifts, 8 Bar shifts, 4 bills and 2 assignments. Two reminders with the same id would
  // overwrite each other in the map and bring the count below 22.
  expect(new Set(ids).size).toBe(22);
});

// The second column holds functions because the table is built while the file loads, before
// beforeEach has created `storage` and `scheduler`.
test.each([
  ['switched off', () => storage.values.set(SecureValues.remindersEnabled.key, 'false')],
  ['never asked', () => (scheduler.permission = 'unasked')],
  ['refused', () => (scheduler.permission = 'refused')],
  ['blocked', () => (scheduler.permission = 'blocked')],
])('%s: nothing is asked, cancelled, fetched or scheduled', async (_name, arrange) => {
  arrange();
  await service.init();
  await service.scheduleAll();
  // The switch and the permission are both checked ahead of cancelAll and of the first request, so
  // either one stops the run before it touches anything.
  expect(scheduler.calls).not.toContain('cancelAll');
  expect(scheduler.calls).not.toContain('requestPostPermission');
  expect(scheduler.prompts).toBe(0);
  expect(server.seen).toHaveLength(0);
});

test.each([
  ['a stored "true"', 'true', true],
  ['no stored value', undefined, true],
  ['anything but "false"', 'no', true],
  ['"false"', 'false', false],
])('isEnabled with %s', async (_name, stored, expected) => {
  // Undefined leaves the key absent, which is a different case from storing some text.
  if (stored !== undefined) storage.values.set(SecureValues.remindersEnabled.key, stored);
  await expect(service.isEnabled()).resolves.toBe(expected);
});

test('a failure mid-way ends the run silently and keeps what was scheduled', async () => {
  await service.init();
  // The third schedule call fails, so exactly two reminders are armed before the run ends.
  scheduler.failScheduleAt = 3;
  await expect(service.scheduleAll()).resolves.toBeUndefined();
  // Nearest first: what a run cut short leaves armed is what comes next.
  expect([...scheduler.pending.keys()]).toEqual([
    reminderId('shift:t1@2025-03-11T00:10'),
    reminderId('assignment:a1'),
  ]);

  handler = (request) =>
    request.path === '/api/budget/timetable/' ? json(500, { detail: 'Down.' }) : lists(request);
  scheduler.failScheduleAt = null;
  server.seen.length = 0;
  // The lists are read again once a change has made them out of date.
  QueryCache.instance.invalidateAll();
  await expect(service.scheduleAll()).resolves.toBeUndefined();
  // A run cancels before it reads the lists, so a list that fails to load leaves nothing armed
  // until a later run succeeds.
  expect(scheduler.pending.size).toBe(0);
  // The lists are read one after another: once the timetable fails, assignments and term dates are
  // not requested.
  expect(server.seen.map((r) => r.path)).toEqual(['/api/budget/bills/', '/api/budget/timetable/']);
});

test('a failed exact-alarm request is ignored; the notification answer counts', async () => {
  scheduler.failExactAlarm = true;
  scheduler.permission = 'unasked';
  scheduler.answerToPrompt = 'refused';
  // The exact-alarm step rejects both times here; requestPermission swallows that and returns the
  // answer it already had.
  await expect(service.requestPermission()).resolves.toBe('refused');
  scheduler.answerToPrompt = 'granted';
  await expect(service.requestPermission()).resolves.toBe('granted');
});

test('setEnabled stores the choice; off cancels, on asks once and schedules again', async () => {
  await service.init();
  // The result is the system's permission, not the state of the switch, so it stays 'granted' even
  // when reminders are turned off.
  await expect(service.setEnabled(false)).resolves.toBe('granted');
  expect(storage.values.get(SecureValues.remindersEnabled.key)).toBe('false');
  // Switching off ends by reading the permission, which is why cancelAll is not the last call.
  expect(scheduler.calls.at(-1)).toBe('postPermission');
  expect(scheduler.calls).toContain('cancelAll');
  expect(server.seen).toHaveLength(0);

  scheduler.permission = 'unasked';
  await expect(service.setEnabled(true)).resolves.toBe('granted');
  expect(storage.values.get(SecureValues.remindersEnabled.key)).toBe('true');
  expect(scheduler.pending.size).toBe(22);
  expect(scheduler.calls.filter((c) => c === 'requestPostPermission')).toHaveLength(1);
  expect(scheduler.prompts).toBe(1);
  await expect(service.remindersOn()).resolves.toEqual({ on: true, permission: 'granted' });

  // The choice is written before anything is scheduled, so a failed write rejects setEnabled and
  // no rebuild starts.
  storage.failWrites = true;
  await expect(service.setEnabled(true)).rejects.toThrow();
});

// The columns are the system's answer, the permission beforehand, and the number of prompts shown.
// The spelled-out tuple type keeps the strings as literals, so they can be assigned to the fake's
// fields.
test.each<['refused' | 'blocked', 'unasked' | 'refused' | 'blocked', number]>([
  ['refused', 'unasked', 1],
  ['refused', 'refused', 1],
  ['blocked', 'refused', 1],
  // Refused for good: the system answers at once, with no prompt.
  ['blocked', 'blocked', 0],
])(
  'switching on %s (was %s): stored off, nothing scheduled, %s prompt',
  async (answer, before, prompts) => {
    await service.init();
    scheduler.permission = before;
    scheduler.answerToPrompt = answer;
    await expect(service.setEnabled(true)).resolves.toBe(answer);
    expect(scheduler.prompts).toBe(prompts);
    // The user chose on, yet off is stored, because setEnabled writes what the system allowed. It
    // then skips scheduleAll, so no list is fetched either.
    expect(storage.values.get(SecureValues.remindersEnabled.key)).toBe('false');
    expect(scheduler.pending.size).toBe(0);
    expect(server.seen).toHaveLength(0);
    await expect(service.remindersOn()).resolves.toEqual({ on: false, permission: answer });
  },
);

test('switched on but not allowed by the system reads as off', async () => {
  // Nothing is stored, so the switch itself reads as on; `on` is false purely because of the
  // permission.
  scheduler.permission = 'blocked';
  await expect(service.remindersOn()).resolves.toEqual({ on: false, permission: 'blocked' });
  // Allowed again in the system settings: the stored choice counts once more.
  scheduler.permission = 'granted';
  await expect(service.remindersOn()).resolves.toEqual({ on: true, permission: 'granted' });
  expect(scheduler.prompts).toBe(0);
});

test('overlapping runs do not interleave: a call during a run waits, later calls share one rerun', async () => {
  await service.init();
  // Slows the scheduler's calls, so that runs which did overlap would mix their entries in
  // `calls`.
  scheduler.latencyMs = 2;
  const first = service.scheduleAll();
  const second = service.scheduleAll();
  // The first call starts a run, the second queues a rerun behind it, and the third gets that same
  // queued promise: three calls, two runs, two cancels.
  const third = service.scheduleAll();
  await Promise.all([first, second, third]);
  // Collects the positions of the cancelAll entries, so the calls between the two runs' cancels
  // can be cut out and counted.
  const cancels = scheduler.calls.flatMap((call, index) => (call === 'cancelAll' ? [index] : []));
  expect(cancels).toHaveLength(2);
  // The second run's cancel comes after all 22 reminders of the first run.
  expect(
    scheduler.calls.slice(cancels[0], cancels[1]).filter((c) => c === 'schedule'),
  ).toHaveLength(22);
  expect(scheduler.pending.size).toBe(22);
});

test('cancelAll during a rebuild waits for it, so nothing the rebuild armed is left behind', async () => {
  await service.init();
  scheduler.latencyMs = 2;
  const run = service.scheduleAll();
  // scheduleAll records its run before it returns, so cancelAll already finds it here and waits.
  const cancelled = service.cancelAll();
  await Promise.all([run, cancelled]);
  // Shows that the rebuild really armed something; otherwise the empty `pending` below would prove
  // nothing.
  expect(scheduler.calls.filter((c) => c === 'schedule').length).toBeGreaterThan(0);
  expect(scheduler.calls.at(-1)).toBe('cancelAll');
  expect(scheduler.pending.size).toBe(0);
});
