import type { CategoryLike } from '../categories';

/*
 * Who a statement row paid, as one short name the app can remember a choice by ("tesco stores",
 * "spotify"), and the category the app suggests for a merchant it has no choice for yet.
 */

/** Words banks put round a merchant's name that say nothing about who it was. */
const NOISE = [
  /^'+/,
  /\b\d{1,2}[a-z]{3}\d{2}\b/g, // 14jan27
  /\bon \d{1,2} [a-z]{3}\b/g, // on 14 jan
  /\b\d{1,2}\/\d{1,2}(\/\d{2,4})?\b/g,
  /\b(card payment to|card payment|contactless payment|contactless|visa purchase|purchase|payment to|direct debit to|direct debit|faster payment|standing order|debit card|pos|bcc|clp|ref|gbp)\b/g,
  /\bx{2,}\d*\b/g, // card numbers masked as xxxx1234
  /\*+\w*/g,
  /\b[a-z]*\d[a-z\d]*\b/g, // any word with a digit in it: shop numbers, references
  /\b(gb|gbr|uk|london|manchester|leeds|birmingham|glasgow|edinburgh|bristol|cardiff)\b/g,
  /\.(com|co\.uk|uk|net|org)\b/g,
  /\bwww\./g,
];

/** How many words of a description name its merchant. */
const MERCHANT_WORDS = 3;

/** A description's merchant as the memory keeps it: lower case, noise out, its first words. */
export function merchantOf(description: string): string {
  let text = description.toLowerCase();
  for (const pattern of NOISE) text = text.replace(pattern, ' ');
  const words = text
    .replace(/[^a-z&'’ ]/g, ' ')
    .split(/\s+/)
    .filter((word) => word.length > 1 || word === '&');
  return words.slice(0, MERCHANT_WORDS).join(' ').trim();
}

/** A merchant as a sentence names it: "Tesco Stores". */
export function merchantName(merchant: string): string {
  return merchant.replace(
    /(^|\s)([a-z])/g,
    (_whole, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

const FOOD = [
  'tesco',
  'sainsbury',
  'asda',
  'morrisons',
  'aldi',
  'lidl',
  'waitrose',
  'co-op',
  'coop',
  'co op',
  'iceland',
  'm&s simply food',
  'marks & spencer',
  'ocado',
  'spar',
  'costcutter',
  'budgens',
  'farmfoods',
  'one stop',
  'nisa',
  'londis',
  'whole foods',
  'greggs',
  'deliveroo',
  'just eat',
  'uber eats',
  'subway',
  'pret',
  'mcdonald',
  'nando',
  'domino',
  'papa john',
];
const NIGHTS_OUT = [
  'pub',
  'bar',
  'club',
  'inn',
  'tavern',
  'arms',
  'wetherspoon',
  'brewdog',
  "o'neill",
  'slug and lettuce',
  'revolution',
  'be at one',
  'tiger tiger',
  'fabric',
  'skiddle',
  'fatsoma',
  'dice.fm',
  'ticketmaster',
  'nightclub',
  'lounge',
  'cocktail',
  'students union',
];
const TRANSPORT = [
  'tfl',
  'trainline',
  'national rail',
  'lner',
  'gwr',
  'avanti',
  'northern',
  'southern',
  'thameslink',
  'scotrail',
  'stagecoach',
  'first bus',
  'arriva',
  'national express',
  'megabus',
  'uber',
  'bolt',
  'shell',
  'esso',
  'texaco',
  'petrol',
  'fuel',
  'parking',
  'ringgo',
  'rail',
  'bus',
  'train',
  'bp',
];

/** The names a category of the student's own goes by when it is for getting about. */
const TRANSPORT_NAMES =
  /^(transport|travel|commute|commuting|getting about|trains?|buses|fuel|petrol)$/i;

/** Whether the text has one of the words as a word of its own, or its plural ("wetherspoons"). */
const mentions = (text: string, words: readonly string[]) =>
  words.some((word) =>
    new RegExp(`(^|[^a-z])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}('?s)?([^a-z]|$)`).test(
      text,
    ),
  );

/**
 * A category for a description by the app's own rules for common UK merchants: supermarkets and
 * takeaways to food, pubs, bars and clubs to nights out, rail, bus and fuel to the student's
 * transport category when they have one; null where no rule speaks.
 */
export function ruleCategory(description: string, own: readonly CategoryLike[]): string | null {
  const text = description.toLowerCase();
  // Before the food words: "uber eats" is food, "uber" alone transport.
  if (mentions(text, ['uber eats', 'deliveroo', 'just eat'])) return 'food';
  const transport = own.find((category) => TRANSPORT_NAMES.test(category.name.trim()));
  if (transport !== undefined && mentions(text, TRANSPORT)) return transport.id;
  if (mentions(text, FOOD)) return 'food';
  if (mentions(text, NIGHTS_OUT)) return 'nights_out';
  return null;
}
