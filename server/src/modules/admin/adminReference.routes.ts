/*
 * Serves and saves the shelf-life list, the food-alert notice and the training PDF, each kept as
 * one named document in the database. The two texts arrive as JSON, are checked and are stored as
 * UTF-8 bytes; the PDF arrives as a multipart form and is recognised by its bytes. Each save puts
 * the document and its activity-log entry in one transaction, so neither is kept without the
 * other. Reads decode the stored texts, while the PDF is reported by size, time and hash alone.
 */
import type { FastifyInstance } from 'fastify';
import { fail, isMalformedUpload, MALFORMED_UPLOAD } from '../../lib/http.js';
import { nowIso, wireTime } from '../../lib/time.js';
import { getDocument, putDocument } from '../kitchen/documents.repository.js';
import { decodeText, PDF_MAX, TEXT_FILE_MAX } from '../kitchen/kitchen.service.js';
import { logChange } from './admin.repository.js';
import { actorOf } from './admin.routes.js';
import { uploadRoutes } from '../../plugins/uploads.js';

/**
 * Counts the lines below the header. The schema applies it to the array as sent, so blank lines
 * count too, although the handler drops them later.
 */
export const SHELF_LINES_MAX = 5000;
const LINE_MAX = 1000;

/** Shelf-life rules, the food-alert notice and the training PDF. */
export async function adminReferenceRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.services;

  // Gives null when no such document is found, so each caller picks its own empty answer: no lines
  // for the list, an empty text for the notice.
  const text = async (name: 'shelflife' | 'foodalert') => {
    const doc = await getDocument(db, name);
    return doc ? { text: decodeText(doc.body), updatedAt: wireTime(doc.updated_at) } : null;
  };

  app.get('/shelflife', async () => {
    const doc = await text('shelflife');
    // A stored "A\r\nB\r\n" becomes ["A", "B", ""] here; the pop below leaves header "A" and lines
    // ["B"].
    const lines = doc ? doc.text.replace(/\r\n/g, '\n').split('\n') : [];
    // A final line feed makes no line of its own in the editor.
    if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
    return {
      success: true,
      header: lines[0] ?? '',
      lines: lines.slice(1),
      updatedAt: doc?.updatedAt ?? null,
    };
  });

  // The body limit lies 64 KB above the text limit because JSON quotes and escapes make the
  // request longer than the text it carries. The exact size is checked later, on the joined bytes.
  app.put<{ Body: { header: string; lines: string[] } }>(
    '/shelflife',
    {
      bodyLimit: TEXT_FILE_MAX + 64 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['header', 'lines'],
          properties: {
            header: { type: 'string', maxLength: LINE_MAX },
            lines: { type: 'array', maxItems: SHELF_LINES_MAX, items: { type: 'string' } },
          },
        },
      },
    },
    async (req, reply) => {
      const header = req.body.header.trim();
      if (!header)
        return fail(reply, 400, 'The header line cannot be empty: it names the columns.');
      // Reading splits at line feeds, so a break inside the header would turn the rest of it into
      // the first item. Breaks at either end are already gone with the trim.
      if (/[\r\n]/.test(header)) return fail(reply, 400, 'The header is one line.');
      // Empty lines would show as empty rows in the app's list; they are left out.
      const lines = req.body.lines.map((l) => l.trimEnd()).filter((l) => l.trim() !== '');
      for (const [i, line] of lines.entries()) {
        if (/[\r\n]/.test(line)) return fail(reply, 400, `Line ${i + 1} holds a line break.`);
        // The schema limits how many lines there are but not how long each one is, so the length
        // is tested here, after blanks at the end have been cut.
        if (line.length > LINE_MAX) {
          return fail(reply, 400, `Line ${i + 1} is longer than ${LINE_MAX} characters.`);
        }
      }
      // No final line feed: the app would show it as an empty last row.
      const body = Buffer.from([header, ...lines].join('\n'), 'utf8');
      // Measured in bytes, not characters: an "é" counts as two in UTF-8.
      if (body.length > TEXT_FILE_MAX) return fail(reply, 400, 'The shelf-life list is too large.');
      await db.transaction().execute(async (trx) => {
        await putDocument(trx, {
          name: 'shelflife',
          contentType: 'text/plain; charset=utf-8',
          body,
          now: nowIso(),
        });
        await logChange(
          trx,
          actorOf(req),
          'UPDATE_SHELFLIFE',
          `Saved the shelf-life list: ${lines.length} items`,
        );
      });
      // Returns the tidied header and lines, so the caller can show what was stored instead of
      // what it sent.
      return { success: true, header, lines };
    },
  );

  app.get('/reference', async () => {
    // Asks the database for the length of the body and not the body itself, so the PDF is not
    // loaded just to show its size.
    const pdf = await db
      .selectFrom('documents')
      .select(['updated_at', 'sha256', (eb) => eb.fn('length', ['body']).as('size')])
      .where('name', '=', 'training_pdf')
      .executeTakeFirst();
    return {
      success: true,
      foodAlert: (await text('foodalert')) ?? { text: '', updatedAt: null },
      training: pdf
        ? { size: Number(pdf.size), updatedAt: wireTime(pdf.updated_at), sha256: pdf.sha256 }
        : null,
      limits: { pdfBytes: PDF_MAX },
    };
  });

  app.put<{ Body: { text: string } }>(
    '/reference/foodalert',
    {
      bodyLimit: TEXT_FILE_MAX + 64 * 1024,
      schema: {
        body: { type: 'object', required: ['text'], properties: { text: { type: 'string' } } },
      },
    },
    async (req, reply) => {
      const value = req.body.text.replace(/\r\n/g, '\n');
      if (!value.trim()) {
        return fail(
          reply,
          400,
          'The food-alert notice cannot be empty. Write "No current alerts." instead.',
        );
      }
      // Unlike the shelf-life list, the notice ends with a line feed: "Recall" is stored as
      // "Recall\n", and a text that already ends in one gains no second.
      const body = Buffer.from(value.endsWith('\n') ? value : `${value}\n`, 'utf8');
      if (body.length > TEXT_FILE_MAX)
        return fail(reply, 400, 'The food-alert notice is too large.');
      await db.transaction().execute(async (trx) => {
        await putDocument(trx, {
          name: 'foodalert',
          contentType: 'text/plain; charset=utf-8',
          body,
          now: nowIso(),
        });
        await logChange(trx, actorOf(req), 'UPDATE_FOODALERT', 'Saved the food-alert notice');
      });
      return { success: true };
    },
  );

  await uploadRoutes(app, (scope) => {
    scope.post('/reference/training', async (req, reply) => {
      if (!req.isMultipart()) {
        return fail(reply, 415, 'Send the PDF as a multipart form with the file part "pdf".');
      }
      // Stays null when the form has no file part named "pdf"; the check after the loop gives that
      // case and an empty file the same answer.
      let bytes: Buffer | null = null;
      try {
        for await (const part of req.parts({
          limits: { fileSize: PDF_MAX, files: 1, fields: 5, parts: 6 },
        })) {
          // A file part must be consumed before the parser can move on, so the PDF is read in full
          // here and a file under another name is drained.
          if (part.type === 'file' && part.fieldname === 'pdf') bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return fail(reply, 413, `The PDF is larger than ${PDF_MAX / 1024 / 1024} MB.`);
        }
        if (isMalformedUpload(err)) return fail(reply, 400, MALFORMED_UPLOAD);
        throw err;
      }
      if (!bytes || bytes.length === 0) return fail(reply, 400, 'Choose the PDF to upload.');
      // Checked by its bytes, whatever the file is called: a PDF starts with %PDF- and ends with %%EOF.
      const tail = bytes.subarray(Math.max(0, bytes.length - 1024)).toString('latin1');
      // Looking for the end mark anywhere in the last 1024 bytes allows for a few bytes after it.
      // As latin1, each byte becomes one character, so binary content cannot upset the comparison.
      if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-' || !tail.includes('%%EOF')) {
        return fail(reply, 400, 'The file is not a PDF (or it is cut short).');
      }
      await db.transaction().execute(async (trx) => {
        await putDocument(trx, {
          name: 'training_pdf',
          contentType: 'application/pdf',
          body: bytes,
          now: nowIso(),
        });
        await logChange(
          trx,
          actorOf(req),
          'UPLOAD_TRAINING_PDF',
          `Uploaded the training PDF (${Math.round(bytes.length / 1024)} KB)`,
        );
      });
      return { success: true, size: bytes.length };
    });
  });
}
