/** Ticket subjects in the order the new-ticket drop-down offers them. */
export const SUBJECTS = [
  { key: 'bug', label: "Something isn't working" },
  { key: 'question', label: 'How do I ...?' },
  { key: 'account', label: 'Account or login' },
  { key: 'account_deletion', label: 'Account deletion feedback' },
  { key: 'other', label: 'Something else' },
] as const;

const STATUSES: ReadonlyMap<string, string> = new Map([
  ['open', 'Open'],
  ['in_progress', 'In progress'],
  ['resolved', 'Resolved'],
  ['closed', 'Closed'],
]);

/** A subject key's label; a key the app does not know is shown as it came. */
export function subjectLabel(key: string): string {
  return SUBJECTS.find((subject) => subject.key === key)?.label ?? key;
}

/** A status key's label; a key the app does not know is shown as it came. */
export function statusLabel(key: string): string {
  return STATUSES.get(key) ?? key;
}
