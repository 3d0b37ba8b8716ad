import createDOMPurify from 'dompurify';
import { messageHtmlSanitizer } from '@galleymate/core/messages/messageHtml';

/** A message body as HTML that is safe to put into the page, as the app's inbox cleans it. */
export const sanitizeMessageHtml = messageHtmlSanitizer(() => createDOMPurify(window));
