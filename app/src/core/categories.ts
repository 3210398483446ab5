import { weeklyAllowance } from '@vantrel/rules';

import { SPEND_CATEGORY_LABELS, labelOf } from './labels';
import type { LabelTable } from './labels';
import type { Category } from './services/budget_records';

/*
 * Every category a spend can be in: food, nights out, the student's own (named by their ids),
 * and other, in the order the chips, meters and lists show them.
 */

/** What the app reads of one of the student's own categories. */
export type CategoryLike = Pick<Category, 'id' | 'name' | 'icon' | 'allowance' | 'frequency'>;

/** The icons a category of the student's own can have, with what each is called. */
export const CATEGORY_ICONS = [
  ['tag', 'Tag'],
  ['bus', 'Bus'],
  ['train', 'Train'],
  ['gas-station', 'Fuel'],
  ['book-open-variant', 'Books'],
  ['dumbbell', 'Gym'],
  ['television-play', 'Subscriptions'],
  ['cellphone', 'Phone'],
  ['tshirt-crew', 'Clothes'],
  ['gift', 'Gifts'],
  ['medical-bag', 'Health'],
  ['coffee', 'Coffee'],
  ['gamepad-variant', 'Games'],
  ['paw', 'Pets'],
] as const satisfies LabelTable;
export type CategoryIcon = (typeof CATEGORY_ICONS)[number][0];

export const CATEGORY_NAME_MAX = 40;

/** How often a category's allowance comes round. */
export const ALLOWANCE_FREQUENCIES = [
  ['weekly', 'Weekly'],
  ['monthly', 'Monthly'],
] as const satisfies LabelTable;

const BUILT_IN_ICONS: Readonly<Record<string, string>> = {
  food: 'silverware-fork-knife',
  nights_out: 'glass-cocktail',
  other: 'dots-horizontal-circle-outline',
};

export type CategoryEntry = {
  /** What a spend carries: a built-in key, or the category's id. */
  readonly key: string;
  readonly name: string;
  readonly icon: string;
  /** One of the student's own. */
  readonly custom: boolean;
};

export type CategoryBook = {
  /** Food, nights out, the student's own in the order added, then other. */
  readonly entries: readonly CategoryEntry[];
  /** A category's name; a key outside the book is shown as it came. */
  readonly nameOf: (key: string) => string;
  readonly iconOf: (key: string) => string;
  readonly has: (key: string) => boolean;
  /** The entries as a chip row's table. */
  readonly table: LabelTable;
};

export function categoryBook(own: readonly CategoryLike[]): CategoryBook {
  const builtIn = (key: string): CategoryEntry => ({
    key,
    name: labelOf(SPEND_CATEGORY_LABELS, key),
    icon: BUILT_IN_ICONS[key] ?? 'tag',
    custom: false,
  });
  const entries = [
    builtIn('food'),
    builtIn('nights_out'),
    ...own.map((category) => ({
      key: category.id,
      name: category.name,
      icon: category.icon,
      custom: true,
    })),
    builtIn('other'),
  ];
  const byKey = new Map(entries.map((entry) => [entry.key, entry]));
  return {
    entries,
    nameOf: (key) => byKey.get(key)?.name ?? key,
    iconOf: (key) => byKey.get(key)?.icon ?? 'tag',
    has: (key) => byKey.has(key),
    table: entries.map((entry) => [entry.key, entry.name] as const),
  };
}

/** The book with only the built-in categories: what shows before the student's own arrive. */
export const BUILT_IN_BOOK = categoryBook([]);

export type OwnAllowance = {
  readonly key: string;
  readonly name: string;
  /** A week's share of it. */
  readonly weekly: number;
};

/** The allowances of the student's own categories, a week each, in the order added. */
export function ownAllowances(own: readonly CategoryLike[]): OwnAllowance[] {
  return own.flatMap((category) =>
    category.allowance === null || category.frequency === null
      ? []
      : [
          {
            key: category.id,
            name: category.name,
            weekly: weeklyAllowance({ amount: category.allowance, frequency: category.frequency }),
          },
        ],
  );
}
