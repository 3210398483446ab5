/**
 * @jest-environment ./jest.device_zone_env.js
 * @jest-environment-options {"timeZone": "Australia/Sydney"}
 */
import { readableDate } from '@vantrel/rules';
import { london } from '../test_support/london_time';
import { assignmentBadge, dueBadge } from './readable_dates';

// The phone is in Sydney, hours ahead of London: its own date is often London's tomorrow.

test('the phone runs on Sydney time here', () => {
  // Guards the whole suite: Sydney is 11 hours ahead in December, so this instant is 10:30 on 1
  // January there. Without the zone setting, the cases below could pass even if the code used the
  // device's date.
  expect(new Date('2026-12-31T23:30:00Z').getDate()).toBe(1);
});

test.each([
  ['this year', '2026-12-22', '2026-12-20T12:00', 'Tue 22 Dec'],
  ['another year shows it', '2027-12-22', '2026-12-20T12:00', 'Wed 22 Dec 2027'],
  ['a past year too', '2025-12-22', '2026-12-20T12:00', 'Mon 22 Dec 2025'],
  ['September as en-GB writes it', '2026-09-22', '2026-12-20T12:00', 'Tue 22 Sept'],
  [
    "London's new year's eve is still 2026 (Sydney's 1 January)",
    '2027-01-01',
    '2026-12-31T23:30',
    'Fri 1 Jan 2027',
  ],
  ["London's 1 January", '2027-01-01', '2027-01-01T00:30', 'Fri 1 Jan'],
  ['a day that does not exist is shown as it came', '2027-02-30', '2027-01-01T00:30', '2027-02-30'],
])('readableDate: %s', (_name, date, now, expected) => {
  // The year is left out only when it matches London's current one. At 23:30 on 31 December,
  // Sydney is already in 2027, so going by the device's year would wrongly drop "2027".
  expect(readableDate(date, london(now))).toBe(expected);
});

// 23:30 on Sunday 28 March 2027 in London is already Monday in Sydney.
test.each([
  ['today', '2027-03-28', 'Today', false],
  ['tomorrow', '2027-03-29', 'Tomorrow', false],
  ['in 3 days', '2027-03-31', 'In 3 days', false],
  ['in 40 days', '2027-05-07', 'In 40 days', false],
  ['a day late', '2027-03-27', 'Overdue by 1 day', true],
  ['two days late, across the clock change', '2027-03-26', 'Overdue by 2 days', true],
])('dueBadge on Sunday at 23:30 London: %s', (_name, date, text, overdue) => {
  // Days are differences between calendar day indexes, not elapsed hours, so London's 23-hour
  // Sunday costs nothing: the 26th gives 26 − 28 = −2.
  expect(dueBadge(date, london('2027-03-28T23:30'))).toMatchObject({ text, overdue });
});

test('an assignment gets no badge once completed; a broken date none at all', () => {
  const now = london('2027-03-28T12:00');
  expect(assignmentBadge({ due_date: '2027-03-20', completed: true }, now)).toBeNull();
  // 20 − 28 gives −8; both calls use the same date, so only `completed` decides whether there is a
  // badge.
  expect(assignmentBadge({ due_date: '2027-03-20', completed: false }, now)).toEqual({
    days: -8,
    overdue: true,
    text: 'Overdue by 8 days',
  });
  expect(dueBadge('next week', now)).toBeNull();
});
