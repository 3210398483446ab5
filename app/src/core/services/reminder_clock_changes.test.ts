/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { intlLondonText } from '@vantrel/rules/intl-london';

import { installFakes } from '../../test_support/fake_platform';
import { london } from '../../test_support/london_time';
import { NotificationService } from './notification_service';

// The phone is set to New York, whose clocks change on 14 March and 7 November 2027; London's
// change on 28 March and 31 October 2027. Between those dates the two are 4 hours apart, not 5.
// London's clock is read back through the engine's own zone data, apart from the app's rules.
const londonText = intlLondonText;
/**
 * Writes one instant on three clocks: London's, UTC (characters 11 to 16 of the ISO text are
 * HH:MM) and the phone's, since getHours and getMinutes use the device zone. A wrong instant
 * therefore shows up even where two of the clocks happen to agree.
 */
const shown = (at: Date) =>
  `${londonText(at)} London` +
  ` = ${at.toISOString().slice(11, 16)} UTC = ${String(at.getHours()).padStart(2, '0')}:` +
  `${String(at.getMinutes()).padStart(2, '0')} on the phone`;

// Guards the table below: if the zone set at the top of the file did not take effect, its phone
// times would mean nothing.
test('the phone runs on New York time here', () => {
  // 20 March is after New York's change, so noon UTC is 08:00 there; in January it is 07:00.
  expect(new Date('2027-03-20T12:00:00Z').getHours()).toBe(8);
  expect(new Date('2027-01-20T12:00:00Z').getHours()).toBe(7);
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
});

// Each row gives the London time now, the essay's due date and the expected reminders. The essay
// is due the day after London's change, so its 09:00 reminder falls on the day of the change
// itself. In spring the Bar reminder moves on the phone from 12:30 to 13:30 and back to 12:30,
// while London stays at 17:30. The window ends at noon 8 weeks on, so the shift on that last
// Monday is left out.
test.each([
  [
    'spring: London goes forward on Sunday 28 March 2027',
    '2027-03-01T12:00',
    '2027-03-29',
    [
      '2027-03-01 17:30 London = 17:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-03-08 17:30 London = 17:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-03-15 09:00 London = 09:00 UTC = 05:00 on the phone Bill due: Rent',
      '2027-03-15 17:30 London = 17:30 UTC = 13:30 on the phone Shift soon: Bar',
      '2027-03-22 17:30 London = 17:30 UTC = 13:30 on the phone Shift soon: Bar',
      '2027-03-28 09:00 London = 08:00 UTC = 04:00 on the phone Due tomorrow: Essay',
      '2027-03-29 17:30 London = 16:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-04-05 17:30 London = 16:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-04-12 17:30 London = 16:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-04-15 09:00 London = 08:00 UTC = 04:00 on the phone Bill due: Rent',
      '2027-04-19 17:30 London = 16:30 UTC = 12:30 on the phone Shift soon: Bar',
    ],
  ],
  [
    'autumn: London goes back on Sunday 31 October 2027',
    '2027-10-04T12:00',
    '2027-11-01',
    [
      '2027-10-04 17:30 London = 16:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-10-11 17:30 London = 16:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-10-15 09:00 London = 08:00 UTC = 04:00 on the phone Bill due: Rent',
      '2027-10-18 17:30 London = 16:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-10-25 17:30 London = 16:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-10-31 09:00 London = 09:00 UTC = 05:00 on the phone Due tomorrow: Essay',
      '2027-11-01 17:30 London = 17:30 UTC = 13:30 on the phone Shift soon: Bar',
      '2027-11-08 17:30 London = 17:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-11-15 09:00 London = 09:00 UTC = 04:00 on the phone Bill due: Rent',
      '2027-11-15 17:30 London = 17:30 UTC = 12:30 on the phone Shift soon: Bar',
      '2027-11-22 17:30 London = 17:30 UTC = 12:30 on the phone Shift soon: Bar',
    ],
  ],
])(
  'every reminder keeps its London wall-clock time on a New York phone (%s)',
  async (_name, now, essayDue, expected) => {
    const { http, notifications } = installFakes({
      vantrel_access_token: 'a',
      vantrel_refresh_token: 'r',
    });
    // One weekly, one monthly and one single reminder, so each kind is carried across the clock
    // change. Only the essay's date differs between the rows.
    http
      .on('GET /budget/bills/', {
        status: 200,
        json: [{ id: 'b', label: 'Rent', amount: 450, frequency: 'monthly', due_day: 15 }],
      })
      .on('GET /budget/timetable/', {
        status: 200,
        json: [
          {
            id: 's',
            kind: 'shift',
            title: 'Bar',
            day_of_week: 0,
            start_time: '18:00',
            end_time: '23:00',
            location: '',
          },
        ],
      })
      .on('GET /budget/assignments/', {
        status: 200,
        json: [{ id: 'e', title: 'Essay', module: '', due_date: essayDue, completed: false }],
      })
      .on('GET /budget/term-dates/', { status: 200, json: [] });
    // The row's time is read as London time, so the starting instant does not depend on the
    // phone's zone.
    const service = new NotificationService(() => london(now));
    await service.init();
    await service.scheduleAll();
    // Pending reminders come out in the order they were armed, so the order is checked along with
    // the times.
    expect([...notifications.pending.values()].map((r) => `${shown(r.at)} ${r.title}`)).toEqual(
      expected,
    );
  },
);
