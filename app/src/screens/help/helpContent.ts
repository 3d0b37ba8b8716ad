/** The colours of the inline tags that mirror the labels of the real controls. */
export const _TagType = { blue: 'blue', red: 'red', green: 'green' } as const;
/**
 * The union of the object's values, 'blue' | 'red' | 'green'. Because these are plain string
 * literals, the cards below can write 'blue' directly instead of going through the constant of the
 * same name.
 */
export type _TagType = (typeof _TagType)[keyof typeof _TagType];

/** One piece of a bullet: plain text, bold text, or a coloured tag. */
export type HelpRun =
  { kind: 'text'; text: string; bold?: boolean } | { kind: 'tag'; text: string; type: _TagType };

/**
 * The title is both the card's heading and its key on the screen, so it has to be unique.
 */
export interface HelpCardContent {
  title: string;
  subtitle: string;
  /** Each bullet is its runs in order. */
  bullets: HelpRun[][];
}

/**
 * Three short builders keep the card data readable: `t` makes plain text, `b` bold text and `tag`
 * a coloured label. `t` leaves `bold` out altogether, which isPlainBullet treats the same as
 * false.
 */
const t = (text: string): HelpRun => ({ kind: 'text', text });
const b = (text: string): HelpRun => ({ kind: 'text', text, bold: true });
const tag = (text: string, type: _TagType): HelpRun => ({ kind: 'tag', text, type });

/** A bullet of one plain text is drawn as a simple bullet, every other as a rich one. */
export function isPlainBullet(runs: readonly HelpRun[]): boolean {
  // The length test comes first, so an empty list gives false before `runs[0]` is read. One `t`
  // run is plain; a single `b` or `tag` run is not, because the simple row would lose its weight
  // or colour.
  return runs.length === 1 && runs[0].kind === 'text' && !runs[0].bold;
}

/**
 * Cards and bullets appear in this order. Runs are joined exactly as written, so a text next to
 * another needs its own space, as in 'Mode: ' before 'Switch between '. A bullet split into
 * several runs is drawn richly even when none of them is bold or a tag.
 */
export const HELP_CARDS: readonly HelpCardContent[] = [
  {
    title: 'AI Sousmind Assistant',
    subtitle:
      'Your intelligent kitchen assistant. Ask questions about recipes, procedures, or safety.',
    bullets: [
      [t('Tap the microphone icon to speak.')],
      [t('Hold to record, release to send (Push-to-Talk).')],
      [t('Sousmind is aware of your entire recipe database.')],
    ],
  },
  {
    title: 'Shelf Life Calculator',
    subtitle: 'Calculate expiration dates for prep labels quickly.',
    bullets: [
      [
        b('Mode: '),
        t('Switch between '),
        tag('DAYS', 'blue'),
        t(' and '),
        tag('MONTHS', 'blue'),
        t('.'),
      ],
      [
        b('Input: '),
        t('Enter the number (e.g., 3 days). The calculator adds it to the production date.'),
      ],
      [
        b('Date: '),
        t('You can change the Production Date if you are labeling items made previously.'),
      ],
    ],
  },
  {
    title: 'Cooling Log',
    subtitle: 'Track blast chilling and cooking finish times.',
    bullets: [
      [t('Select '), tag('COOL', 'blue'), t(' to add time (Blast Chiller).')],
      [t('Select '), tag('COOK', 'red'), t(' to subtract time (Cooking Start).')],
      [t('Enter duration in minutes (Max 90 mins).')],
    ],
  },
  {
    title: 'Private Hire',
    subtitle: 'Event planning and quantity calculator.',
    bullets: [
      [t('Select menu categories (Breakfast, Canapes, etc).')],
      [t('Enter guest count to auto-calculate required quantities.')],
      [t('Share the generated Prep Sheet as an image or PDF.')],
    ],
  },
  {
    title: 'Safety Matrix',
    subtitle: 'Allergen information database.',
    bullets: [
      [t('Search for any item to see its allergen profile.')],
      [tag('YES / X', 'red'), t(' means contains allergen.')],
      [tag('NO / ✓', 'green'), t(' means free from allergen.')],
    ],
  },
  {
    title: 'Recipes & SOPs',
    subtitle: 'Standard Operating Procedures database.',
    bullets: [
      [t('Search recipes by name.')],
      [t('Type '), tag('ALL', 'blue'), t(' to view the full list.')],
      [t('Tap "Share Document" to export the recipe card.')],
    ],
  },
  {
    title: 'Global Search',
    subtitle: 'Quick lookup for general shelf life rules.',
    bullets: [
      [t('Type product name (e.g., "Milk").')],
      [t('View shelf life rules and storage instructions.')],
    ],
  },
];
