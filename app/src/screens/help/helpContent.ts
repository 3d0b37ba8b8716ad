/** The colours of the inline tags that mirror the labels of the real controls. */
export const _TagType = { blue: 'blue', red: 'red', green: 'green' } as const;
/**
 * The union of the object's values, 'blue' | 'red' | 'green'. Because these are plain string
 * literals, the cards below can write 'blue' directly instead of going through the constant of the
 * same name.
 */
export type _TagType = (typeof _TagType)[keyof typeof _TagType];

/**
 * One piece of a bullet: plain text, bold text, a coloured tag, or a mark drawn exactly as the
 * allergen lookup draws it (its symbols, in its colours).
 */
export type HelpRun =
  | { kind: 'text'; text: string; bold?: boolean }
  | { kind: 'tag'; text: string; type: _TagType }
  | { kind: 'mark'; value: string };

/**
 * The title is both the card's heading and its key on the screen, so it has to be unique.
 */
export interface HelpCardContent {
  title: string;
  subtitle: string;
  /** Each bullet is its runs in order. */
  bullets: HelpRun[][];
}

const t = (text: string): HelpRun => ({ kind: 'text', text });
const b = (text: string): HelpRun => ({ kind: 'text', text, bold: true });
const tag = (text: string, type: _TagType): HelpRun => ({ kind: 'tag', text, type });
const mark = (value: string): HelpRun => ({ kind: 'mark', value });

/** A bullet of one plain text is drawn as a simple bullet, every other as a rich one. */
export function isPlainBullet(
  runs: readonly HelpRun[],
): runs is readonly [{ kind: 'text'; text: string; bold?: boolean }] {
  return runs.length === 1 && runs[0].kind === 'text' && !runs[0].bold;
}

/** The text of an allergen nobody has confirmed for a dish, as the lookup shows it. */
export const NOT_CONFIRMED_EXAMPLE = 'Lupin: not confirmed — ask the kitchen';

/**
 * What the allergen lookup really draws, beside the guide's own Safety Matrix card: the marks of
 * the kitchen's matrix, the diet rows, and an allergen nobody has confirmed.
 */
const LOOKUP_LEGEND: HelpCardContent = {
  title: 'Reading the Allergen Lookup',
  subtitle: 'Each dish lists its allergens with the marks below, as the kitchen entered them.',
  bullets: [
    [mark('●'), t(' contains the allergen.')],
    [mark('♢'), t(' may contain it (cross-contamination risk).')],
    [mark('YES'), t(' contains it; '), mark('NO'), t(' is free from it (shown greyed, last).')],
    [
      b('Vegetarian and Plant Based: '),
      mark('✓'),
      t(' it is; '),
      mark('X'),
      t(' it is not vegetarian / not plant-based.'),
    ],
    [
      b(`“${NOT_CONFIRMED_EXAMPLE}”`),
      t(' means nobody has confirmed it yet: treat the dish as possibly containing it.'),
    ],
  ],
};

/** The tools and ways of working that came after the guide's first cards. */
const NEWER_CARDS: readonly HelpCardContent[] = [
  {
    title: 'Food Safety',
    subtitle: 'Temperature checks, cooling records and checklists, kept for the inspector.',
    bullets: [
      [tag('DUE NOW', 'blue'), t(' lists the checks and checklists waiting for you.')],
      [t('Tap a unit to log its temperature. A reading outside its limit asks what was done.')],
      [t('Start a cooling record here, or from the Cooling Log; each stage is due on time.')],
      [
        b('Mistakes: '),
        t('nothing is changed or deleted. A correction is a new entry beside the old one.'),
      ],
    ],
  },
  {
    title: 'Printing Labels',
    subtitle: 'Print the label made on the Prep Labels screen.',
    bullets: [
      [
        tag('This device', 'blue'),
        t(" opens the phone's print dialog: choose the label printer there."),
      ],
      [
        b('Kitchen printer: '),
        t(
          'pick it by name and the label goes over the kitchen network. The screen says when it was sent.',
        ),
      ],
      [t('Check the preview first: it shows the label at the size it prints.')],
    ],
  },
  {
    title: 'Offline & Sync',
    subtitle: 'The app keeps working when the Wi-Fi drops.',
    bullets: [
      [t('The offline bar on the dashboard means the kitchen server is out of reach.')],
      [
        t('Lists then show '),
        b('Offline — data from'),
        t(' and the time: the copy saved on this phone.'),
      ],
      [
        t('Records, reads and deletes made offline show '),
        tag('waiting to sync', 'blue'),
        t(' and are sent by themselves once the server is back.'),
      ],
    ],
  },
  {
    title: 'Inbox',
    subtitle: 'Messages from management.',
    bullets: [
      [
        tag('DELETE', 'red'),
        t(' takes a message away at once: tap '),
        b('Undo'),
        t(' in the bar at the bottom within 4 seconds to keep it.'),
      ],
      [t('Pinned notices (kitchen rules, training) stay at the top, marked PINNED NOTICE.')],
      [tag('MARK AS READ', 'blue'), t(' tells management you have seen it.')],
    ],
  },
];

/** The guide's own cards, as the help centre first had them. */
const GUIDE_CARDS: readonly HelpCardContent[] = [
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

/** Every card in order: the guide's cards, the lookup's legend beside its Safety Matrix card, then the newer tools. */
export const HELP_CARDS: readonly HelpCardContent[] = [
  ...GUIDE_CARDS.flatMap((card) =>
    card.title === 'Safety Matrix' ? [card, LOOKUP_LEGEND] : [card],
  ),
  ...NEWER_CARDS,
];
