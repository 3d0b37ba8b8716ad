/**
 * What a message body may hold: management's text from the backend, with formatting and links,
 * nothing that runs, submits, embeds a page or styles its way out of the card. The app and the
 * console each pass it to DOMPurify on their own page; the cleaning itself needs a DOM.
 */
export const MESSAGE_HTML_POLICY = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'small',
    'mark',
    'sub',
    'sup',
    'span',
    'div',
    'a',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'hr',
    'code',
    'pre',
    'img',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  ALLOWED_ATTR: ['href', 'title', 'src', 'alt', 'width', 'height', 'colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
} as const;

/** An element once its attributes are cleaned, as DOMPurify's hook hands it over. */
export interface CleanedElement {
  readonly tagName: string;
  setAttribute(name: string, value: string): void;
}

/** DOMPurify's "afterSanitizeAttributes" hook: what links and pictures always carry. */
export function finishMessageElement(node: CleanedElement): void {
  if (node.tagName === 'A') {
    // Even a click that slips past the app's own link handling leaves the app behind.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else if (node.tagName === 'IMG') {
    node.setAttribute('loading', 'lazy');
    node.setAttribute('referrerpolicy', 'no-referrer');
  }
}

/** The part of DOMPurify a message needs; each side makes its own on its page's window. */
export interface MessagePurifier {
  addHook(hook: 'afterSanitizeAttributes', run: (node: CleanedElement) => void): void;
  sanitize(html: string, config: MessageHtmlConfig): unknown;
}

export interface MessageHtmlConfig {
  ALLOWED_TAGS: string[];
  ALLOWED_ATTR: string[];
  ALLOW_DATA_ATTR: boolean;
  ALLOW_ARIA_ATTR: boolean;
  RETURN_TRUSTED_TYPE: false;
}

/** A message body's cleaner, on a purifier made the first time a body is shown. */
export function messageHtmlSanitizer(make: () => MessagePurifier): (html: string) => string {
  let purifier: MessagePurifier | null = null;
  return (html) => {
    if (!purifier) {
      purifier = make();
      purifier.addHook('afterSanitizeAttributes', finishMessageElement);
    }
    const { ALLOWED_TAGS, ALLOWED_ATTR, ...flags } = MESSAGE_HTML_POLICY;
    return purifier.sanitize(html, {
      ...flags,
      ALLOWED_TAGS: [...ALLOWED_TAGS],
      ALLOWED_ATTR: [...ALLOWED_ATTR],
    }) as string;
  };
}
