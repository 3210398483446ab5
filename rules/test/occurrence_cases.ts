// One case per row of the occurrence rule (each frequency, with and without a due day), with
// February, April, a leap year and a clock change among them. The rules' own tests, the calendar
// feed, the reminders and Money ahead each check every case against the same expected days, so
// all four agree.

export type OccurrenceCase = {
  readonly name: string;
  readonly bill: {
    readonly label: string;
    readonly amount: number;
    readonly frequency: 'weekly' | 'monthly' | 'termly' | 'one_off';
    readonly due_day: number | null;
    /** Sent when the bill is made; absent leaves it to the server. */
    readonly starts_on?: string;
  };
  /** The London day the bill is made, at 08:00 (before that day's reminders); the first day looked at. */
  readonly madeOn: string;
  /** Term dates set before the bill is made; none when absent. */
  readonly terms?: readonly { number: number; start_date: string; end_date: string }[];
  /** The days it falls due from `madeOn` up to (not including) `until`; none when it is spread. */
  readonly until: string;
  readonly days: readonly string[];
};

const TERMS = [
  { number: 1, start_date: '2027-09-27', end_date: '2027-12-10' },
  { number: 2, start_date: '2028-01-08', end_date: '2028-03-24' },
  { number: 3, start_date: '2028-04-24', end_date: '2028-06-16' },
];

/** Each case's window is at most eight weeks, as far as reminders and Money ahead look. */
export const OCCURRENCE_CASES: readonly OccurrenceCase[] = [
  {
    name: "monthly on the 31st: February's last day, then March's",
    bill: { label: 'Rent', amount: 595, frequency: 'monthly', due_day: 31 },
    madeOn: '2027-02-10',
    until: '2027-04-07',
    days: ['2027-02-28', '2027-03-31'],
  },
  {
    name: "monthly on the 31st: April's last day",
    bill: { label: 'Rent', amount: 595, frequency: 'monthly', due_day: 31 },
    madeOn: '2027-04-02',
    until: '2027-05-28',
    days: ['2027-04-30'],
  },
  {
    name: 'monthly on the 30th in a leap February',
    bill: { label: 'Phone', amount: 12.5, frequency: 'monthly', due_day: 30 },
    madeOn: '2028-01-15',
    until: '2028-03-11',
    days: ['2028-01-30', '2028-02-29'],
  },
  {
    name: 'monthly across the spring clock change, counted from the day it was made',
    bill: { label: 'Gym', amount: 20, frequency: 'monthly', due_day: 28 },
    madeOn: '2027-03-01',
    until: '2027-04-26',
    days: ['2027-03-28'],
  },
  {
    name: 'monthly without a due day is spread',
    bill: { label: 'Food shop', amount: 120, frequency: 'monthly', due_day: null },
    madeOn: '2027-01-10',
    until: '2027-03-07',
    days: [],
  },
  {
    name: 'weekly with a due day: every 7 days from its first day, the due day unused',
    bill: { label: 'Cleaner', amount: 15, frequency: 'weekly', due_day: 3, starts_on: '2027-10-29' },
    madeOn: '2027-10-20',
    until: '2027-11-13',
    days: ['2027-10-29', '2027-11-05', '2027-11-12'],
  },
  {
    name: 'weekly without a due day: every 7 days from the day it was made',
    bill: { label: 'Laundry', amount: 4, frequency: 'weekly', due_day: null },
    madeOn: '2027-03-24',
    until: '2027-04-14',
    days: ['2027-03-24', '2027-03-31', '2027-04-07'],
  },
  {
    name: 'termly with a due day: each term start from its first day',
    bill: { label: 'Hall fees', amount: 1800, frequency: 'termly', due_day: 15 },
    madeOn: '2027-12-01',
    terms: TERMS,
    until: '2028-01-26',
    days: ['2028-01-08'],
  },
  {
    name: 'termly without a due day: the same',
    bill: { label: 'Printing', amount: 10, frequency: 'termly', due_day: null },
    madeOn: '2027-09-01',
    terms: TERMS,
    until: '2027-10-27',
    days: ['2027-09-27'],
  },
  {
    name: 'termly without term dates is spread',
    bill: { label: 'Society', amount: 30, frequency: 'termly', due_day: 1 },
    madeOn: '2027-01-10',
    until: '2027-03-07',
    days: [],
  },
  {
    name: 'one-off with a due day: once, on its first due day from the day it was made',
    bill: { label: 'Deposit', amount: 300, frequency: 'one_off', due_day: 5 },
    madeOn: '2027-01-10',
    until: '2027-03-07',
    days: ['2027-02-05'],
  },
  {
    name: 'one-off with its first due date given',
    bill: { label: 'Laptop', amount: 450, frequency: 'one_off', due_day: null, starts_on: '2027-02-20' },
    madeOn: '2027-01-10',
    until: '2027-03-07',
    days: ['2027-02-20'],
  },
  {
    name: 'one-off without a due day or date is spread',
    bill: { label: 'Books', amount: 60, frequency: 'one_off', due_day: null },
    madeOn: '2027-01-10',
    until: '2027-03-07',
    days: [],
  },
];
