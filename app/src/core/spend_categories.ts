// Apart from the live week (which reads London's clock through Luxon), so the records that name
// a spend's category do not bring the zone rules into the web's start-up script.
export const SPEND_CATEGORIES = ['food', 'nights_out', 'other'] as const;
export type SpendCategory = (typeof SPEND_CATEGORIES)[number];
