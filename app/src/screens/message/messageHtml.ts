import createDOMPurify from 'dompurify';
import { messageHtmlSanitizer } from '@galleymate/core/messages/messageHtml';

/** The message body as HTML that is safe to put into the page. */
export const sanitizeMessageHtml = messageHtmlSanitizer(() => createDOMPurify(window));
