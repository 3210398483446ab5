// Vantrel's rules, once, for the app and the server: money, London's days, terms, and when
// income, bills and shifts occur. Pure TypeScript: no I/O, no platform, no dependency.
export * from './days.ts';
export * from './house.ts';
export * from './london.ts';
export * from './money.ts';
export * from './occurrences.ts';
export * from './readable.ts';
export * from './terms.ts';
