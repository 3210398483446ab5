/*
 * Checks the calendar feed as a subscriber sees it, for each kind in `DATABASES`. Tests enter
 * bills, income, terms and timetable entries through the API, create a feed, fetch it by its URL
 * and read it back. `readFeed` expands the repeats into days with a separate parser, while
 * `eventLines` keeps the raw lines for checks on stamps and sequence numbers. The tests of one
 * database share a server and its clock, so those that depend on the date set the clock first,
 * before they register a student.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { indexOfIsoDay, londonInstant } from '@vantrel/rules';
import { OCCURRENCE_CASES } from '@vantrel/rules/occurrence-cases';
import { readFeed } from './calendar-reader.ts';
import { DATABASES, startServer, type Account, type TestServer } from './helpers.ts';

/**
 * In milliseconds, the unit the test clock is advanced by.
 */
const DAY = 24 * 60 * 60 * 1000;

/** 08:00 on a London day. */
const morningOf = (date: string) => londonInstant(indexOfIsoDay(date)!, 8 * 60);

/** The VEVENT blocks of a feed by UID, each as its content lines (unfolded). */
function eventLines(text: string): Map<string, string[]> {
  // Long lines are folded as a CRLF followed by a space or tab. These are joined before splitting,
  // or the tail of a long value would count as a line of its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  // A Map keeps insertion order, so comparing keys later also compares the order of events in the
  // file.
  const events = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const line of lines) {
    // `current` is null outside an event, so calendar and time zone lines are passed over.
    if (line === 'BEGIN:VEVENT') current = [];
    else if (line === 'END:VEVENT' && current) {
      const uid = current.find((l) => l.startsWith('UID:'))!.slice(4);
      events.set(uid, current);
      current = null;
    } else current?.push(line);
  }
  return events;
}
/**
 * Looks for the name directly followed by a colon, so a property with parameters, such as
 * `DTSTART;TZID=…`, isn't found. A missing event gives undefined, which then fails the comparison.
 */
const property = (lines: readonly string[] | undefined, name: string) =>
  lines?.find((line) => line.startsWith(`${name}:`))?.slice(name.length + 1);

for (const kind of DATABASES) {
  describe(`calendar feed from the occurrence rules (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The event UIDs expected below end in this address's host name.
      server = await startServer(kind, { PUBLIC_URL: 'https://vantrel.example' });
    });
    after(() => server.close());

    // Fails at once on an answer of 300 or above, so a broken setup step is reported where it
    // happens and not as a missing event later.
    const as = async (account: Account, method: string, path: string, body?: unknown) => {
      const answer = await server.call(method, path, { token: account.access, body });
      assert.ok(answer.status < 300, `${method} ${path}: ${answer.body}`);
      return answer.json as { id: string; url: string };
    };
    /** Signs in again once the clock has moved past the access token's life. */
    const signIn = async (account: Account) => {
      const answer = await server.call('POST', '/api/auth/login/', {
        body: { email: account.email, password: account.password },
      });
      // Changes the account in place, so later calls through `as` pick up the new token.
      account.access = (answer.json as { tokens: { access: string } }).tokens.access;
    };
    const feedText = async (url: string) => {
      // Only the path is used, since the test server isn't at the public address. No token goes
      // with it: the URL alone must be enough to read the feed.
      const answer = await server.call('GET', new URL(url).pathname);
      assert.equal(answer.status, 200, answer.body);
      return answer.body;
    };

    for (const { name, bill, madeOn, terms, until, days } of OCCURRENCE_CASES) {
      test(`a bill's events: ${name}`, async () => {
        // The day a bill is made can affect its events, so the clock is set before anything is
        // stored.
        server.clock.ms = morningOf(madeOn);
        const student = await server.register('Payer');
        // The number goes into the path and the remaining dates form the body.
        for (const { number, ...dates } of terms ?? []) {
          await as(student, 'PUT', `/api/budget/term-dates/${number}/`, dates);
        }
        await as(student, 'POST', '/api/budget/bills/', bill);
        const { url } = await as(student, 'POST', '/api/calendar/feed/');
        // One bill may be spread over several events, so the days of all of them are gathered and
        // sorted; as YYYY-MM-DD text they sort by date. `until` itself is excluded.
        const found = readFeed(await feedText(url))
          .filter((event) => event.summary.startsWith(`Bill: ${bill.label} `))
          .flatMap((event) => event.occurrences(until).map((occurrence) => occurrence.start))
          .sort();
        assert.deepEqual(found, days);
      });
    }

    test('income with a date arrives as all-day events on its days', async () => {
      server.clock.ms = morningOf('2027-09-01');
      const student = await server.register('Earner');
      await as(student, 'PUT', '/api/budget/term-dates/1/', {
        start_date: '2027-09-27',
        end_date: '2027-12-10',
      });
      await as(student, 'PUT', '/api/budget/term-dates/2/', {
        start_date: '2028-01-08',
        end_date: '2028-03-24',
      });
      const incomes = [
        {
          kind: 'loan',
          label: 'Student loan',
          amount: 1533.33,
          frequency: 'termly',
          next_date: '2027-09-27',
        },
        { kind: 'wages', label: 'Café', amount: 96.5, frequency: 'weekly', next_date: '2027-09-03' },
        { kind: 'parental', label: 'Mum', amount: 100, frequency: 'monthly', next_date: '2027-08-31' },
        {
          kind: 'grant',
          label: 'Hardship grant',
          amount: 250,
          frequency: 'one_off',
          next_date: '2027-10-15',
        },
        // No date: its days would be guesses, so it has none.
        { kind: 'bursary', label: 'Bursary', amount: 500, frequency: 'termly' },
      ];
      for (const income of incomes) await as(student, 'POST', '/api/budget/income/', income);
      const { url } = await as(student, 'POST', '/api/calendar/feed/');
      const events = readFeed(await feedText(url));
      const daysOf = (summary: string) =>
        events
          .filter((event) => event.summary === summary)
          .flatMap((event) => event.occurrences('2028-02-01').map((occurrence) => occurrence.start))
          .sort();
      // The termly loan falls on its own date, then on the start of term 2.
      assert.deepEqual(daysOf('Income: Student loan £1533.33'), ['2027-09-27', '2028-01-08']);
      // The weekly wage runs on to the end of the window, so only the first three days, 7 apart,
      // are compared.
      assert.deepEqual(daysOf('Income: Café £96.50').slice(0, 3), ['2027-09-03', '2027-09-10', '2027-09-17']);
      // Starting on the 31st, a month without that day uses its last one, 30 September, and the
      // next goes back to the 31st. 31 August stays although the clock says 1 September.
      assert.deepEqual(daysOf('Income: Mum £100.00'), [
        '2027-08-31',
        '2027-09-30',
        '2027-10-31',
        '2027-11-30',
        '2027-12-31',
        '2028-01-31',
      ]);
      assert.deepEqual(daysOf('Income: Hardship grant £250.00'), ['2027-10-15']);
      // `every` also covers the undated bursary: no event may carry its name.
      assert.ok(events.every((event) => event.allDay && !event.summary.includes('Bursary')));
    });

    test('the feed is the same at every fetch, and an edit raises its event and nothing else', async () => {
      server.clock.ms = morningOf('2027-01-04');
      const student = await server.register('Subscriber');
      await as(student, 'PUT', '/api/budget/term-dates/1/', {
        start_date: '2027-01-11',
        end_date: '2027-03-26',
      });
      const shift = await as(student, 'POST', '/api/budget/timetable/', {
        kind: 'shift',
        title: 'Bar',
        day_of_week: 4,
        start_time: '18:00',
        end_time: '23:00',
      });
      const lecture = await as(student, 'POST', '/api/budget/timetable/', {
        kind: 'lecture',
        title: 'Logic',
        day_of_week: 1,
        start_time: '10:00',
        end_time: '11:00',
      });
      await as(student, 'POST', '/api/budget/bills/', {
        label: 'Rent',
        amount: 500,
        frequency: 'monthly',
        due_day: 1,
      });
      const { url } = await as(student, 'POST', '/api/calendar/feed/');
      // The clock's 08:00 in London, which in January is the same hour in UTC.
      const madeStamp = '20270104T080000Z';

      const first = await feedText(url);
      server.clock.advance(3 * DAY);
      const second = await feedText(url);
      // Nothing changed, so nothing in the feed did: not even the stamps.
      assert.equal(second, first);
      const shiftUid = `shift-${shift.id}@vantrel.example`;
      const lectureUid = `lecture-${lecture.id}-term1@vantrel.example`;
      // Inside this test `before` and `after` are maps of events and hide the imported hooks of
      // those names.
      const before = eventLines(first);
      assert.equal(property(before.get(shiftUid), 'DTSTAMP'), madeStamp);
      assert.equal(property(before.get(shiftUid), 'LAST-MODIFIED'), madeStamp);
      assert.equal(property(before.get(shiftUid), 'SEQUENCE'), '0');

      // A week on, the shift moves to 19:00 and the term to a later end.
      server.clock.advance(4 * DAY);
      // Fetching the feed needed no token, but the edits do, and a week has gone by on the clock.
      await signIn(student);
      await as(student, 'PATCH', `/api/budget/timetable/${shift.id}/`, { start_time: '19:00' });
      // The lecture itself isn't edited. Its event ends with the term, so moving the term's end
      // has to raise it as well.
      await as(student, 'PUT', '/api/budget/term-dates/1/', {
        start_date: '2027-01-11',
        end_date: '2027-04-02',
      });
      const edited = await feedText(url);
      const after = eventLines(edited);
      assert.deepEqual([...after.keys()], [...before.keys()], 'the same events, by UID');
      const editStamp = '20270111T080000Z';
      for (const uid of [shiftUid, lectureUid]) {
        // One edit each, so the sequence goes from 0 to 1 and the stamps move to the clock's 11
        // January.
        assert.equal(property(after.get(uid), 'SEQUENCE'), '1', uid);
        assert.equal(property(after.get(uid), 'DTSTAMP'), editStamp, uid);
        assert.equal(property(after.get(uid), 'LAST-MODIFIED'), editStamp, uid);
      }
      // The bill was not touched.
      const billUid = [...after.keys()].find((uid) => uid.startsWith('bill-'))!;
      // Compares every line of the event, stamps included.
      assert.deepEqual(after.get(billUid), before.get(billUid));

      // The series still starts where it did: last week's shift stays in the calendar.
      const shiftEvent = readFeed(edited).find((event) => event.uid === shiftUid)!;
      // Both Fridays before 16 January show the new time, even the 8th, which was already past
      // when the edit was made on the 11th.
      assert.deepEqual(
        shiftEvent.occurrences('2027-01-16').map((occurrence) => occurrence.start),
        ['2027-01-08 19:00', '2027-01-15 19:00'],
      );
    });

    test('the file: calendar properties before any component, CRLF after every line', async () => {
      const student = await server.register('Reader');
      // The label has characters that iCalendar text escapes, and is long enough to need folding
      // near two-byte £ signs.
      await as(student, 'POST', '/api/budget/bills/', {
        label: 'A bill with a rather long label, commas, semicolons; and a £ sign or two £££',
        amount: 1,
        frequency: 'monthly',
        due_day: 2,
      });
      const text = await feedText((await as(student, 'POST', '/api/calendar/feed/')).url);
      assert.ok(text.endsWith('END:VCALENDAR\r\n'));
      assert.ok(!/[^\r]\n/.test(text), 'every line break is CRLF');
      const lines = text.split('\r\n');
      // Index 0 is the BEGIN of the calendar itself, so the search starts after it.
      const firstComponent = lines.findIndex((line, index) => index > 0 && line.startsWith('BEGIN:'));
      // Cuts at a colon or semicolon, so a property is recognised with or without parameters.
      const calendarProperties = lines.slice(1, firstComponent).map((line) => line.split(/[:;]/)[0]);
      assert.deepEqual(calendarProperties.slice(0, 2), ['VERSION', 'PRODID']);
      assert.ok(
        calendarProperties.includes('REFRESH-INTERVAL') && calendarProperties.includes('X-WR-CALNAME'),
      );
      const afterComponents = lines.slice(firstComponent).filter((line) => !/^(BEGIN|END):/.test(line));
      assert.ok(
        !afterComponents.some((line) => /^(X-WR-|REFRESH-INTERVAL|X-PUBLISHED-TTL|NAME:)/.test(line)),
      );
      // Folded at 75 octets, never inside a character.
      for (const line of lines) assert.ok(Buffer.byteLength(line) <= 75, line);
      // Reading the label back whole shows that escaping and folding lose nothing; the amount 1 is
      // written as £1.00.
      const [event] = readFeed(text);
      assert.equal(
        event!.summary,
        'Bill: A bill with a rather long label, commas, semicolons; and a £ sign or two £££ £1.00',
      );
    });
  });
}
