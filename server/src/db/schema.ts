import type { Generated } from 'kysely';

/** Moments used in comparisons are epoch milliseconds; moments shown to people are ISO text. */
export type Millis = number;

/**
 * What every list record keeps besides its fields: when it was made and last changed, and how
 * often it has been changed (the calendar feed's SEQUENCE). None of it is in a backup.
 */
export type Stamps = {
  created_at: Millis;
  updated_at: Millis;
  revision: number;
};

export type UsersTable = {
  id: Generated<number>;
  email: string;
  email_normalized: string;
  display_name: string;
  password_hash: string;
  is_staff: number;
  created_at: string;
};

export type SessionsTable = {
  id: string;
  user_id: number;
  created_at: Millis;
  last_used_at: Millis;
  revoked_at: Millis | null;
};

export type RefreshTokensTable = {
  token_hash: string;
  session_id: string;
  created_at: Millis;
  used_at: Millis | null;
};

export type PasswordResetsTable = {
  user_id: number;
  code_hash: string;
  expires_at: Millis;
};

export type RateLimitsTable = {
  key: string;
  window_start: Millis;
  count: number;
};

/**
 * Failed sign-ins under one e-mail address (only its hash is kept), per client address and, under
 * the address "*", over all addresses.
 */
export type SignInFailuresTable = {
  email_hash: string;
  address: string;
  /** Failures since `first_failure_at`; back to none when a lock starts. */
  failures: number;
  first_failure_at: Millis;
  locked_until: Millis | null;
};

export type IncomeTable = Stamps & {
  id: Generated<number>;
  user_id: number;
  kind: string;
  label: string;
  amount: number;
  frequency: string;
  /** The next day it is paid, YYYY-MM-DD, where the student gave it. */
  next_date: string | null;
  /** Set while a deleted record can still be restored; hidden from every read. */
  deleted_at: Millis | null;
};

export type BillsTable = Stamps & {
  id: Generated<number>;
  user_id: number;
  label: string;
  amount: number;
  frequency: string;
  due_day: number | null;
  /** The first day the bill applies, YYYY-MM-DD; null counts from the day it was made. */
  starts_on: string | null;
  deleted_at: Millis | null;
  /** Set on a housemate's share of a shared bill, which only the house changes. */
  house_bill_id: number | null;
};

export type SpendingTable = {
  user_id: number;
  category: string;
  amount: number;
  frequency: string;
};

export type CreditLimitsTable = Stamps & {
  id: Generated<number>;
  user_id: number;
  kind: string;
  name: string;
  limit_amount: number;
  deleted_at: Millis | null;
};

export type TimetableTable = Stamps & {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  day_of_week: number;
  start_time: string;
  end_time: string;
  location: string;
  /** Pounds an hour, for shifts only. */
  hourly_rate: number | null;
  deleted_at: Millis | null;
};

export type AssignmentsTable = Stamps & {
  id: Generated<number>;
  user_id: number;
  title: string;
  module: string;
  due_date: string;
  notes: string;
  completed: number;
  deleted_at: Millis | null;
};

export type SpendsTable = Stamps & {
  id: Generated<number>;
  user_id: number;
  /** The London calendar day, YYYY-MM-DD. */
  date: string;
  amount: number;
  category: string;
  note: string;
  /** When the student logged it (the server's clock). */
  logged_at: Millis;
  deleted_at: Millis | null;
  /** Set on a housemate's share of a shared spend, which only the house changes. */
  house_spend_id: number | null;
  /** The category it was in, while that category is deleted and can still be restored. */
  moved_from: string | null;
  /** The statement import it came in, if any. */
  import_id: number | null;
};

/** A category of the student's own, beside food, nights out and other. */
export type CategoriesTable = Stamps & {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** The name as compared: no two live categories of one student share it. */
  name_key: string;
  icon: string;
  /** Its allowance in pounds, or null for a category without one. */
  allowance: number | null;
  /** 'weekly' or 'monthly' with an allowance; null without. */
  frequency: string | null;
  deleted_at: Millis | null;
};

/** One bank statement imported: its spends carry its id, so it can be undone as a whole. */
export type ImportsTable = {
  id: Generated<number>;
  user_id: number;
  /** What the student imported, as the app names it ("Monzo statement"). */
  source: string;
  created_at: Millis;
};

/** Each statement row imported, so that importing it again skips it. */
export type ImportFingerprintsTable = {
  user_id: number;
  fingerprint: string;
  /** The row's day, YYYY-MM-DD: the app asks for a statement's range of days. */
  date: string;
  /** The import it came in; null once restored from a backup. */
  import_id: number | null;
};

/** The category the student last chose for a merchant (as the app normalises its name). */
export type MerchantMemoryTable = {
  user_id: number;
  merchant: string;
  category: string;
  updated_at: Millis;
};

/** How a statement of a header the app does not know is read, by the header's digest. */
export type StatementLayoutsTable = {
  user_id: number;
  header_key: string;
  /** The layout as JSON text. */
  layout: string;
  updated_at: Millis;
};

/** What is in the student's account, and on which day they said so; at most one per user. */
export type BalancesTable = {
  user_id: number;
  amount: number;
  as_of: string;
  /** 1 when the amount already holds the bills and income dated `as_of`. */
  counts_today: number;
  /** When the student set it (the server's clock). */
  set_at: Millis;
};

export type TermDatesTable = {
  user_id: number;
  number: number;
  start_date: string;
  end_date: string;
  updated_at: Millis;
  revision: number;
};

export type TicketsTable = {
  id: Generated<number>;
  user_id: number;
  subject: string;
  body: string;
  status: string;
  app_version: string;
  created_at: string;
  /** Last message or status change, for "most recently active first". */
  active_at: Millis;
};

export type TicketMessagesTable = {
  id: Generated<number>;
  ticket_id: number;
  from_staff: number;
  body: string;
  created_at: string;
};

export type ReleasesTable = {
  id: Generated<number>;
  platform: string;
  version: string;
  min_version: string;
  release_notes: string;
  sha256: string;
  size: number;
  file_name: string;
  published_at: string;
};

/** At most one feed per user; only the token's hash is kept. */
export type CalendarFeedsTable = {
  user_id: number;
  token_hash: string;
  created_at: Millis;
};

/** Raised by every write that changes the student's calendar feed: the feed's ETag. */
export type FeedVersionsTable = {
  user_id: number;
  version: number;
  /** When it was last raised: the feed's Last-Modified. */
  changed_at: Millis;
};

/**
 * A student's live income, bills and spending budgets added up per frequency (`source` is the
 * table), kept by every write to those tables: what the summary reads.
 */
export type FlowTotalsTable = {
  user_id: number;
  source: 'income' | 'bills' | 'spending';
  frequency: string;
  amount: number;
};

/*
 * A shared house. Money in the house is whole pennies; people are member rows, which stay when
 * someone leaves or deletes their account so that the house's history still reads.
 */
export type HousesTable = {
  id: Generated<number>;
  name: string;
  created_at: Millis;
  updated_at: Millis;
};

export type HouseMembersTable = {
  id: Generated<number>;
  house_id: number;
  /** Null once the account is deleted. */
  user_id: number | null;
  is_owner: number;
  joined_at: Millis;
  /** Set when the member left, was removed or deleted their account. */
  left_at: Millis | null;
};

/** Only the code's hash is kept. */
export type HouseInvitesTable = {
  id: Generated<number>;
  house_id: number;
  code_hash: string;
  invited_by: number;
  created_at: Millis;
  expires_at: Millis;
  revoked_at: Millis | null;
};

export type HouseBillsTable = {
  id: Generated<number>;
  house_id: number;
  label: string;
  /** Pennies. */
  amount: number;
  frequency: string;
  due_day: number | null;
  starts_on: string | null;
  /** The member who pays the provider. */
  paid_by: number;
  /** equal (everyone in the house), amounts or percentages (by the weights of house_bill_shares). */
  split: string;
  /** The last London day whose occurrences are in house_charges, YYYY-MM-DD. */
  posted_through: string | null;
  created_at: Millis;
  updated_at: Millis;
};

/** A member's weight in an amounts (pennies) or percentages (hundredths of a per cent) split. */
export type HouseBillSharesTable = {
  bill_id: number;
  member_id: number;
  weight: number;
};

/** What one member owes the payer for one occurrence of a shared bill, fixed when its day comes. */
export type HouseChargesTable = {
  id: Generated<number>;
  house_id: number;
  /** Null once the bill is deleted; the debt stays. */
  bill_id: number | null;
  label: string;
  due_on: string;
  paid_by: number;
  member_id: number;
  amount: number;
  /** Ticked as paid: by the payer or by the member. */
  paid_at: Millis | null;
  ticked_by: number | null;
};

export type HouseSpendsTable = {
  id: Generated<number>;
  house_id: number;
  label: string;
  amount: number;
  date: string;
  category: string;
  paid_by: number;
  added_by: number;
  created_at: Millis;
};

export type HouseSpendSharesTable = {
  spend_id: number;
  member_id: number;
  /** Pennies, in the order the split named them. */
  amount: number;
  position: number;
};

/** Money one member paid another to settle up. */
export type HousePaymentsTable = {
  id: Generated<number>;
  house_id: number;
  from_member: number;
  to_member: number;
  amount: number;
  date: string;
  added_by: number;
  created_at: Millis;
};

export type Database = {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  password_resets: PasswordResetsTable;
  rate_limits: RateLimitsTable;
  sign_in_failures: SignInFailuresTable;
  income: IncomeTable;
  bills: BillsTable;
  spending: SpendingTable;
  credit_limits: CreditLimitsTable;
  timetable: TimetableTable;
  assignments: AssignmentsTable;
  spends: SpendsTable;
  categories: CategoriesTable;
  imports: ImportsTable;
  import_fingerprints: ImportFingerprintsTable;
  merchant_memory: MerchantMemoryTable;
  statement_layouts: StatementLayoutsTable;
  balances: BalancesTable;
  term_dates: TermDatesTable;
  tickets: TicketsTable;
  ticket_messages: TicketMessagesTable;
  releases: ReleasesTable;
  calendar_feeds: CalendarFeedsTable;
  feed_versions: FeedVersionsTable;
  flow_totals: FlowTotalsTable;
  houses: HousesTable;
  house_members: HouseMembersTable;
  house_invites: HouseInvitesTable;
  house_bills: HouseBillsTable;
  house_bill_shares: HouseBillSharesTable;
  house_charges: HouseChargesTable;
  house_spends: HouseSpendsTable;
  house_spend_shares: HouseSpendSharesTable;
  house_payments: HousePaymentsTable;
};
