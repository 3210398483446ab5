/**
 * scheduleAll for a user with 100 bills, 50 shifts and 100 assignments, against the real HTTP
 * client and a local server that answers each list after LIST_LATENCY_MS, and a fake scheduler
 * whose every call takes SCHEDULER_LATENCY_MS (a bridge call plus an alarm and a stored record
 * on a phone). Repeats are armed one occurrence at a time for 8 weeks, so this user fills the
 * cap of MAX_PENDING_REMINDERS one-shot reminders, nearest first. Run with `npm run bench`; it
 * is not part of `npm test`.
 */
import { installPlatformForTests } from '../src/core/platform';
import type { Http } from '../src/core/platform';
import { FakeLocalNotifications } from '../src/core/platform/local_notifications.fake';
import { FakeSecureStorage } from '../src/core/platform/secure_storage.fake';
import { ApiClient } from '../src/core/services/api_client';
import { NotificationService } from '../src/core/services/notification_service';
import { MAX_PENDING_REMINDERS } from '../src/core/services/reminder_rules';
import { json, startLocalServer } from '../src/test_support/local_server';
import { nodeHttp } from '../src/test_support/node_http';

const LIST_LATENCY_MS = 40;
const SCHEDULER_LATENCY_MS = 3;
const RUNS = 5;

const bills = Array.from({ length: 100 }, (_, i) => ({
  id: `bill-${i}`,
  label: `Bill ${i}`,
  amount: 10 + i / 4,
  frequency: 'monthly',
  due_day: (i % 31) + 1,
}));
const timetable = Array.from({ length: 50 }, (_, i) => ({
  id: `shift-${i}`,
  kind: 'shift',
  title: `Shift ${i}`,
  day_of_week: i % 7,
  start_time: `${String(6 + (i % 14)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`,
  end_time: '23:00',
  location: i % 3 ? `Store ${i}` : '',
}));
const day = (offset: number) =>
  new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
const assignments = Array.from({ length: 100 }, (_, i) => ({
  id: `assignment-${i}`,
  title: `Assignment ${i}`,
  module: i % 2 ? 'Microeconomics' : '',
  due_date: day(2 + i),
  completed: false,
  notes: '',
}));

test('scheduleAll with 100 bills, 50 shifts and 100 assignments', async () => {
  const server = await startLocalServer((request) => {
    const answer = request.path.endsWith('/bills/')
      ? bills
      : request.path.endsWith('/timetable/')
        ? timetable
        : request.path.endsWith('/term-dates/')
          ? []
          : assignments;
    return { ...json(200, answer), delayMs: LIST_LATENCY_MS };
  });
  let httpWaitMs = 0;
  const timedHttp: Http = {
    async send(request) {
      const started = performance.now();
      try {
        return await nodeHttp.send(request);
      } finally {
        httpWaitMs += performance.now() - started;
      }
    },
  };
  const rows: string[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const scheduler = new FakeLocalNotifications();
      installPlatformForTests?.({
        secureStorage: new FakeSecureStorage({
          vantrel_access_token: 'a',
          vantrel_refresh_token: 'r',
        }),
        http: timedHttp,
        notifications: scheduler,
      });
      ApiClient.replaceInstanceForTests?.(new ApiClient(server.baseUrl));
      const service = new NotificationService();
      await service.init();
      scheduler.latencyMs = SCHEDULER_LATENCY_MS;
      scheduler.calls.length = 0;
      httpWaitMs = 0;
      scheduler.waitedMs = 0;

      const started = performance.now();
      await service.scheduleAll();
      const totalMs = performance.now() - started;

      const ownMs = totalMs - httpWaitMs - scheduler.waitedMs;
      expect(scheduler.pending.size).toBe(MAX_PENDING_REMINDERS);
      // Permission (2 calls), one cancel, then one call per reminder.
      expect(scheduler.calls).toHaveLength(3 + MAX_PENDING_REMINDERS);
      rows.push(
        `run ${run + 1}: ${totalMs.toFixed(0)} ms in all; ${scheduler.calls.length} scheduler calls ` +
          `(${scheduler.waitedMs.toFixed(0)} ms); 3 list requests (${httpWaitMs.toFixed(0)} ms); ` +
          `own computation ${ownMs.toFixed(1)} ms = ${((100 * ownMs) / totalMs).toFixed(1)} %`,
      );
    }
  } finally {
    await server.close();
  }
  console.log(
    `scheduler call ${SCHEDULER_LATENCY_MS} ms, list answer ${LIST_LATENCY_MS} ms\n${rows.join('\n')}`,
  );
}, 60_000);
