/*
 * Runs real requests against a started server, once per database kind, to check the calendar feed:
 * turning it on and off, what lectures, shifts, assignments and bills become in it, and what
 * reaches the log. The helpers form one path: records go in through the budget routes, turning the
 * feed on yields an address, and fetching that address gives text which readFeed parses into
 * events. Expected dates are worked out separately with weekdaysBetween or plain date arithmetic,
 * then compared with the expanded occurrences. The tests for one database kind share a server, a
 * clock and a list of log lines, so each registers its own student and puts back any clock change
 * it makes. A last group checks the redaction of request lines on its own, without a server.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { redactFeedToken } from '../src/calendar/feed-address.ts';
import { readFeed, weekdaysBetween, type FeedEvent } from './calendar-reader.ts';
import { DATABASES, collectLog, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * Given to the server as a setting; the tests expect its host both in the feed's address and after
 * the @ of every event UID.
 */
const PUBLIC_URL = 'https://vantrel.example';
/** Far enough to see every term and two Februaries. */
const HORIZON = '2029-01-01';
/**
 * Kept in date order, because expected lists are built by walking the terms and are compared in
 * order. Term 1 spans the October clock change, and term 2 starts on a Saturday, so a lecture's
 * first date there is later than the term's start.
 */
const TERMS = [
  { number: 1, start_date: '2027-09-27', end_date: '2027-12-10' },
  { number: 2, start_date: '2028-01-08', end_date: '2028-03-24' },
  { number: 3, start_date: '2028-04-24', end_date: '2028-06-16' },
] as const;

/**
 * Takes the path segment between /api/calendar/ and .ics. An address of another shape makes exec
 * return null, and the index then throws, which fails the test at once.
 */
const tokenOf = (url: string): string => /\/api\/calendar\/([^/]+)\.ics$/.exec(url)![1]!;

for (const kind of DATABASES) {
  describe(`calendar feed (${kind})`, () => {
    // Assigned in the before hook, so the helpers below read it when called; using it directly in
    // the describe body would find it undefined.
    let server: TestServer;
    // One list collects the lines of all tests in this group, so a test that looks at its own
    // requests has to remember where it began.
    const { logTo, lines: logLines } = collectLog();

    before(async () => {
      server = await startServer(kind, { PUBLIC_URL }, { logTo });
      // Friday 15 January 2027, noon in London: shifts and bills count from here.
      server.clock.ms = Date.UTC(2027, 0, 15, 12, 0, 0);
    });
    after(() => server.close());

    // Answers the new record's id, which the tests need to predict UIDs and to build the path of a
    // later edit.
    const add = async (account: Account, path: string, body: unknown): Promise<string> => {
      const answer = await server.call('POST', `/api/budget/${path}/`, { token: account.access, body });
      assert.equal(answer.status, 201, answer.body);
      return (answer.json as { id: string }).id;
    };
    const setTerms = async (account: Account) => {
      // The number goes into the path and the remaining two dates form the body, so number itself
      // is not sent as a field.
      for (const { number, ...dates } of TERMS) {
        const answer = await server.call('PUT', `/api/budget/term-dates/${number}/`, {
          token: account.access,
          body: dates,
        });
        assert.equal(answer.status, 200, answer.body);
      }
    };
    // Calling this again for the same account replaces the address, and the one it gave before
    // then answers 404.
    const turnOn = async (account: Account): Promise<string> => {
      const answer = await server.call('POST', '/api/calendar/feed/', { token: account.access });
      assert.equal(answer.status, 201, answer.body);
      return (answer.json as { url: string }).url;
    };
    /** Fetched as a calendar app does: no bearer, only the address. */
    const fetchFeed = (url: string) => server.call('GET', new URL(url).pathname);
    // Turns the feed on anew for each call, so an address a test obtained earlier for this account
    // no longer works afterwards.
    const feedOf = async (account: Account): Promise<FeedEvent[]> => {
      const answer = await fetchFeed(await turnOn(account));
      assert.equal(answer.status, 200, answer.body);
      return readFeed(answer.body);
    };
    // Gives a list, because one record can become several events with the same summary: a lecture
    // has one for each term.
    const named = (events: FeedEvent[], summary: string) =>
      events.filter((event) => event.summary === summary);
    // HORIZON bounds the expansion of repeats, so expected lists have to stop before that day too.
    const starts = (event: FeedEvent) => event.occurrences(HORIZON).map((occurrence) => occurrence.start);

    test('turning the feed on answers a private address that works without a bearer', async () => {
      const student = await server.register('Subscriber');
      // A function rather than a stored answer, so that it asks the server afresh before and after
      // the switch.
      const status = () => server.call('GET', '/api/calendar/feed/', { token: student.access });
      assert.deepEqual((await status()).json, { enabled: false });

      const url = await turnOn(student);
      // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
      // character, rounded up.
      assert.match(url, /^https:\/\/vantrel\.example\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
      assert.deepEqual((await status()).json, { enabled: true });

      const feed = await fetchFeed(url);
      assert.equal(feed.status, 200, feed.body);
      assert.equal(feed.headers['content-type'], 'text/calendar; charset=utf-8');
      assert.equal(feed.headers['cache-control'], 'private, max-age=300');
      assert.match(feed.body, /^BEGIN:VCALENDAR\r\nVERSION:2\.0\r\n/);
      // A student with no records still gets a well-formed calendar, with no events in it, rather
      // than an error.
      assert.deepEqual(readFeed(feed.body), []);

      // Only the hash is stored.
      const token = tokenOf(url);
      const rows = await server.app.services.db
        .selectFrom('calendar_feeds')
        .selectAll()
        .where('user_id', '=', Number(student.id))
        .execute();
      assert.equal(rows.length, 1);
      // The stored value is the SHA-256 of the token as text, in hex. The check after it searches
      // the whole row, so the token may not sit in another column either.
      assert.equal(rows[0]!.token_hash, createHash('sha256').update(token).digest('hex'));
      assert.ok(!JSON.stringify(rows).includes(token));
    });

    test('a new address, or turning the feed off, makes the old address answer 404 at once', async () => {
      const student = await server.register('Switcher');
      const first = await turnOn(student);
      const second = await turnOn(student);
      assert.notEqual(first, second);
      const gone = await fetchFeed(first);
      assert.equal(gone.status, 404);
      assert.deepEqual(gone.json, { detail: 'There is no calendar at this address.', code: 'not_found' });
      // Checked after the old address failed, to show that the replacement took over and the feed
      // was not simply turned off.
      assert.equal((await fetchFeed(second)).status, 200);

      const off = await server.call('DELETE', '/api/calendar/feed/', { token: student.access });
      assert.equal(off.status, 204);
      assert.equal((await fetchFeed(second)).status, 404);
      const status = await server.call('GET', '/api/calendar/feed/', { token: student.access });
      assert.deepEqual(status.json, { enabled: false });
      // Turning off what is off changes nothing.
      assert.equal(
        (await server.call('DELETE', '/api/calendar/feed/', { token: student.access })).status,
        204,
      );
    });

    test('switching the feed needs a signed-in caller', async () => {
      for (const method of ['GET', 'POST', 'DELETE']) {
        const answer = await server.call(method, '/api/calendar/feed/');
        assert.equal(answer.status, 401, method);
        assert.equal((answer.json as { code: string }).code, 'not_authenticated');
      }
    });

    test('addresses that name no feed answer 404 with the usual body', async () => {
      // This token belongs to a live feed, so the variants built from it below fail because of
      // their shape: no suffix, an upper-case suffix or a doubled one.
      const token = tokenOf(await turnOn(await server.register('Guessed')));
      // Has the right length and alphabet but was never issued, which tests the lookup rather than
      // the format.
      const wrong = randomBytes(32).toString('base64url');
      for (const path of [
        `${wrong}.ics`,
        token,
        `${token}.ICS`,
        `${token}.ics.ics`,
        'x.ics',
        '.ics',
        '%00.ics',
      ]) {
        const answer = await server.call('GET', `/api/calendar/${path}`);
        assert.equal(answer.status, 404, path);
        // The same body for a malformed address and an unknown one, so the answer does not tell
        // which of the two it was.
        assert.deepEqual(answer.json, { detail: 'There is no calendar at this address.', code: 'not_found' });
      }
    });

    test('lectures repeat weekly within each term at London time, across the clock change', async () => {
      const student = await server.register('Lecturegoer');
      await setTerms(student);
      // Days count from Monday as 0, so this lecture is on Mondays and the next one, with 2, on
      // Wednesdays.
      const id = await add(student, 'timetable', {
        kind: 'lecture',
        title: 'Algorithms',
        day_of_week: 0,
        start_time: '09:00',
        end_time: '10:00',
        location: 'Room 1',
      });
      await add(student, 'timetable', {
        kind: 'lecture',
        title: 'Databases',
        day_of_week: 2,
        start_time: '14:00',
        end_time: '15:30',
      });
      const answer = await fetchFeed(await turnOn(student));
      // Timed events name the zone, and the feed carries its rules.
      assert.match(answer.body, /DTSTART;TZID=Europe\/London:20270927T090000\r\n/);
      assert.match(answer.body, /BEGIN:VTIMEZONE\r\nTZID:Europe\/London\r\n/);
      const events = readFeed(answer.body);

      const algorithms = named(events, 'Algorithms');
      // One event for each term, in term order, with the term's number in the UID; this is what
      // keeps the three apart although they come from one record.
      assert.deepEqual(
        algorithms.map((event) => event.uid),
        TERMS.map((term) => `lecture-${id}-term${term.number}@vantrel.example`),
      );
      assert.equal(algorithms[0]!.location, 'Room 1');
      const mondays = TERMS.flatMap((term) => weekdaysBetween(term.start_date, term.end_date, 0));
      // Joining the terms' occurrences gives one list in date order, since the terms do not
      // overlap, and it can be compared directly with the Mondays.
      const occurrences = algorithms.flatMap((event) => event.occurrences(HORIZON));
      assert.deepEqual(
        occurrences.map(({ start, end }) => [start, end]),
        mondays.map((day) => [`${day} 09:00`, `${day} 10:00`]),
      );
      // 09:00 London is 08:00 UTC before the clocks go back on 31 October 2027 and 09:00 after.
      const utcOn = (day: string) =>
        occurrences.find((occurrence) => occurrence.start.startsWith(day))?.startUtc;
      assert.equal(utcOn('2027-10-25'), '2027-10-25T08:00:00.000Z');
      assert.equal(utcOn('2027-11-01'), '2027-11-01T09:00:00.000Z');
      // Nothing in the Christmas or Easter vacation.
      const inVacation = occurrences.filter(
        ({ start }) =>
          (start > '2027-12-11' && start < '2028-01-08') || (start > '2028-03-25' && start < '2028-04-24'),
      );
      // The filter compares text: a start such as "2028-01-08 09:00" sorts after "2028-01-08", so
      // the first day of a term does not count as vacation, while a start on the day after a
      // term's end does.
      assert.deepEqual(inVacation, []);

      // A term that starts on a Saturday begins its Wednesday lectures on the Wednesday after.
      const databases = named(events, 'Databases').flatMap(starts);
      assert.deepEqual(
        databases,
        TERMS.flatMap((term) => weekdaysBetween(term.start_date, term.end_date, 2)).map(
          (day) => `${day} 14:00`,
        ),
      );
      // Term 2 starts on Saturday 8 January, so the first Wednesday is four days later. The
      // literal date checks the result without relying on weekdaysBetween.
      assert.equal(
        databases.find((start) => start.startsWith('2028-01'))!,
        '2028-01-12 14:00',
      );
    });

    test('without term dates a lecture has no dates to happen on; shifts still show', async () => {
      const student = await server.register('Termless');
      await add(student, 'timetable', {
        kind: 'lecture',
        title: 'Statistics',
        day_of_week: 1,
        start_time: '11:00',
        end_time: '12:00',
      });
      await add(student, 'timetable', {
        kind: 'shift',
        title: 'Library desk',
        day_of_week: 1,
        start_time: '17:00',
        end_time: '19:00',
      });
      const events = await feedOf(student);
      assert.deepEqual(
        events.map((event) => event.summary),
        ['Library desk'],
      );
    });

    test('shifts repeat weekly all year from the day they were made; an overnight one ends next morning', async () => {
      const student = await server.register('Worker');
      const id = await add(student, 'timetable', {
        kind: 'shift',
        title: 'Bar work',
        day_of_week: 5,
        start_time: '22:00',
        end_time: '02:00',
        location: 'The Union',
      });
      // Terms are set although there is no lecture, to show that they neither split the shift nor
      // limit it.
      await setTerms(student);
      const [shift, ...others] = await feedOf(student);
      assert.deepEqual(others, []);
      assert.equal(shift!.uid, `shift-${id}@vantrel.example`);
      assert.equal(shift!.location, 'The Union');
      const occurrences = shift!.occurrences('2028-01-01');
      // The end falls on the next date because 02:00 is earlier than the 22:00 start. In January
      // London time equals UTC, so startUtc shows the same hour.
      assert.deepEqual(occurrences[0], {
        start: '2027-01-16 22:00',
        end: '2027-01-17 02:00',
        startUtc: '2027-01-16T22:00:00.000Z',
      });
      // Every Saturday from the first after it was made, summer time, vacations and all.
      assert.deepEqual(
        occurrences.map((occurrence) => occurrence.start),
        weekdaysBetween('2027-01-15', '2027-12-31', 5).map((day) => `${day} 22:00`),
      );
      // In July London is an hour ahead of UTC, so 22:00 there is 21:00 UTC; the local hour stays
      // fixed and the UTC one moves.
      assert.equal(
        occurrences.find((o) => o.start.startsWith('2027-07-03'))!.startUtc,
        '2027-07-03T21:00:00.000Z',
      );
    });

    test('open assignments are all-day events on their due date; completed ones are absent', async () => {
      const student = await server.register('Writer');
      const essay = await add(student, 'assignments', {
        title: 'Essay',
        module: 'CS101',
        due_date: '2027-11-15',
      });
      const report = await add(student, 'assignments', { title: 'Lab report', due_date: '2027-03-01' });
      // Completed after it was added, so its absence below comes from the completed flag and not
      // from a missing record.
      const done = await server.call('PATCH', `/api/budget/assignments/${report}/`, {
        token: student.access,
        body: { completed: true },
      });
      assert.equal(done.status, 200, done.body);

      const events = await feedOf(student);
      assert.deepEqual(
        events.map((event) => event.summary),
        ['Due: Essay'],
      );
      const [due] = events;
      assert.equal(due!.uid, `assignment-${essay}@vantrel.example`);
      assert.equal(due!.allDay, true);
      assert.equal(due!.description, 'CS101');
      // The end of an all-day event is exclusive, hence the day after the due date. Strict
      // deepEqual also requires that such an occurrence has no startUtc.
      assert.deepEqual(due!.occurrences(HORIZON), [{ start: '2027-11-15', end: '2027-11-16' }]);
    });

    test("bills with a due day repeat monthly on that day, or on a shorter month's last day", async () => {
      // Due days 29, 30 and 31 each fall differently in short months, while 15 and 1 exist in all
      // of them. The amounts also check the two decimals: 0.125 shows as £0.13.
      const student = await server.register('Payer');
      const bills = [
        { label: 'Rent', amount: 595, due_day: 31, shown: '£595.00' },
        { label: 'Phone', amount: 12.5, due_day: 30, shown: '£12.50' },
        { label: 'Gym', amount: 0.125, due_day: 29, shown: '£0.13' },
        { label: 'Water', amount: 20, due_day: 15, shown: '£20.00' },
        { label: 'Insurance', amount: 7.25, due_day: 1, shown: '£7.25' },
      ];
      for (const { label, amount, due_day } of bills) {
        await add(student, 'bills', { label, amount, frequency: 'monthly', due_day });
      }
      // This bill and the next have no due day, one being a one-off and the other monthly, so
      // neither has a date to appear on.
      await add(student, 'bills', { label: 'Laptop', amount: 300, frequency: 'one_off' });
      await add(student, 'bills', { label: 'Food', amount: 150, frequency: 'monthly' });
      const events = await feedOf(student);
      for (const label of ['Laptop', 'Food']) {
        assert.ok(!events.some((event) => event.summary.includes(label)), `${label}: no day, no event`);
      }

      // Pairs of year and zero-based month for 2027 and 2028: index 13 gives 2028 and 1, which is
      // February 2028.
      const months = Array.from(
        { length: 24 },
        (_, index) => [2027 + Math.floor(index / 12), index % 12] as const,
      );
      // Day 0 of the following month is the last day of this one, so February gives 28 in 2027 and
      // 29 in 2028.
      const lastDay = (year: number, month: number) => new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
      // From the day they were made, Friday 15 January 2027, on.
      const made = '2027-01-15';
      for (const bill of bills) {
        const series = named(events, `Bill: ${bill.label} ${bill.shown}`);
        // Needed before the next check, because every() is true for an empty list and would pass
        // with no events at all.
        assert.ok(series.length > 0, bill.label);
        assert.ok(series.every((event) => event.allDay));
        // Sorted because a bill may be spread over several events, whose dates do not run on from
        // each other once joined. Dates written year first sort correctly as text.
        assert.deepEqual(
          series.flatMap(starts).sort(),
          months
            .map(([year, month]) => {
              // Due day 31 in February 2027 gives min(31, 28), so the 28th. The filter below then
              // drops days before the bill was made: due day 15 keeps 15 January 2027, while due
              // day 1 starts in February.
              const day = Math.min(bill.due_day, lastDay(year, month));
              return `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
            })
            .filter((day) => day >= made),
          bill.label,
        );
      }
      const rent = named(events, 'Bill: Rent £595.00').flatMap(starts);
      // Literal dates for a common February, a leap one and a 30-day month, so the rule is also
      // checked without the arithmetic above.
      assert.ok(rent.includes('2027-02-28') && rent.includes('2028-02-29') && rent.includes('2027-04-30'));
    });

    test('UIDs stay the same from one fetch to the next and across a new address', async () => {
      const student = await server.register('Subscriber');
      await setTerms(student);
      await add(student, 'timetable', {
        kind: 'lecture',
        title: 'Logic',
        day_of_week: 3,
        start_time: '10:00',
        end_time: '11:00',
      });
      await add(student, 'timetable', {
        kind: 'shift',
        title: 'Cafe',
        day_of_week: 6,
        start_time: '08:00',
        end_time: '12:00',
      });
      await add(student, 'assignments', { title: 'Proof', due_date: '2027-10-04' });
      await add(student, 'bills', { label: 'Rent', amount: 500, frequency: 'monthly', due_day: 30 });

      // Sorted so that the comparison is about which UIDs exist, not the order in which the feed
      // lists them.
      const uidsAt = async (url: string) => {
        const answer = await fetchFeed(url);
        assert.equal(answer.status, 200, answer.body);
        return readFeed(answer.body)
          .map((event) => event.uid)
          .sort();
      };
      const first = await uidsAt(await turnOn(student));
      const replaced = await turnOn(student);
      assert.deepEqual(await uidsAt(replaced), first);
      // Ten days on, they are still the same events.
      server.clock.advance(10 * 24 * 60 * 60 * 1000);
      // The clock is shared with the other tests of this group, so it must go back even when the
      // assertion fails; otherwise later tests would run ten days ahead.
      try {
        assert.deepEqual(await uidsAt(replaced), first);
      } finally {
        server.clock.advance(-10 * 24 * 60 * 60 * 1000);
      }

      assert.equal(new Set(first).size, first.length);
      // Three for the lecture's terms, one shift, one assignment, and two for the bill: due day 30
      // does not exist in February, which gets an event of its own.
      assert.equal(first.length, 7);
      for (const uid of first) {
        assert.match(
          uid,
          /^(lecture-\d+-term[123]|shift-\d+|assignment-\d+|bill-\d+(-february)?)@vantrel\.example$/,
        );
      }
    });

    test("a feed shows its owner's records and nobody else's", async () => {
      // Both students exist and hold records before either feed is read, so a record shown to the
      // wrong student would be there to find.
      const students = [await server.register('Owner'), await server.register('Neighbour')];
      for (const [index, student] of students.entries()) {
        // Goes into every title, so the summary alone tells whose record it is.
        const mark = `of student ${index}`;
        await setTerms(student);
        const entry = { day_of_week: index, start_time: '09:00', end_time: '10:00' };
        await add(student, 'timetable', { kind: 'lecture', title: `Lecture ${mark}`, ...entry });
        await add(student, 'timetable', { kind: 'shift', title: `Shift ${mark}`, ...entry });
        await add(student, 'assignments', { title: `Work ${mark}`, due_date: '2027-05-01' });
        await add(student, 'bills', { label: `Rent ${mark}`, amount: 100, frequency: 'monthly', due_day: 3 });
      }
      for (const [index, student] of students.entries()) {
        // A set, because the lecture appears once for each term with the same summary.
        const summaries = new Set((await feedOf(student)).map((event) => event.summary));
        const mark = `of student ${index}`;
        assert.deepEqual([...summaries].sort(), [
          `Bill: Rent ${mark} £100.00`,
          `Due: Work ${mark}`,
          `Lecture ${mark}`,
          `Shift ${mark}`,
        ]);
      }
    });

    test('deleting the account removes its feed', async () => {
      const student = await server.register('Leaver');
      const url = await turnOn(student);
      const deleted = await server.call('DELETE', '/api/auth/delete-account/', {
        token: student.access,
        body: { password: student.password },
      });
      assert.equal(deleted.status, 204, deleted.body);
      // Looks in the table as well as at the address, since a 404 alone would not prove that the
      // row is gone.
      const rows = await server.app.services.db
        .selectFrom('calendar_feeds')
        .select('user_id')
        .where('user_id', '=', Number(student.id))
        .execute();
      assert.deepEqual(rows, []);
      assert.equal((await fetchFeed(url)).status, 404);
    });

    test("the feed's token never reaches the log", async () => {
      const student = await server.register('Private');
      // Replaced by the next call, so the log is checked for a token that no longer works as well
      // as for a live one.
      const old = await turnOn(student);
      const url = await turnOn(student);
      const wrong = randomBytes(32).toString('base64url');
      // Marks where this test's fetches begin; lines from earlier tests and from the setup above
      // are left out of the exact comparison.
      const before = logLines.length;
      assert.equal((await fetchFeed(url)).status, 200);
      assert.equal((await fetchFeed(old)).status, 404);
      assert.equal((await server.call('GET', `/api/calendar/${wrong}.ics?from=app`)).status, 404);

      const lines = logLines
        .slice(before)
        .map((line) => JSON.parse(line) as { url?: string; status?: number });
      // One line for each of the three requests, in order. The query string stays, while the
      // segment holding the token is replaced whether or not the feed exists.
      assert.deepEqual(
        lines.map(({ url, status }) => [url, status]),
        [
          ['/api/calendar/[redacted]', 200],
          ['/api/calendar/[redacted]', 404],
          ['/api/calendar/[redacted]?from=app', 404],
        ],
      );
      for (const secret of [tokenOf(url), tokenOf(old), wrong]) {
        // Searches the whole list rather than the slice, so the requests that created these
        // addresses are covered too.
        assert.ok(!logLines.some((line) => line.includes(secret)));
      }
    });
  });
}

describe('calendar feed pieces', () => {
  test('request lines lose any feed token but keep the feed switch routes', () => {
    // Each pair is a request URL and what may be logged. Matching ignores letter case but keeps
    // the case as sent. The word feed is spared when it is the whole segment, so feedabc.ics is
    // still redacted.
    for (const [url, logged] of [
      ['/api/calendar/abc.ics', '/api/calendar/[redacted]'],
      ['/api/calendar/abc.ics?x=1', '/api/calendar/[redacted]?x=1'],
      ['/API/Calendar/abc.ics', '/API/Calendar/[redacted]'],
      ['/api/calendar/feedabc.ics', '/api/calendar/[redacted]'],
      ['/api/calendar/feed/', '/api/calendar/feed/'],
      ['/api/calendar/feed', '/api/calendar/feed'],
      ['/api/budget/bills/', '/api/budget/bills/'],
    ] as const) {
      assert.equal(redactFeedToken(url), logged, url);
    }
  });
});
