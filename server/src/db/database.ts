import type { Generated } from 'kysely';

/**
 * The tables of the kitchen database, as Kysely sees them. Times are ISO-8601 texts in UTC
 * ("2026-04-21T14:05:09.123Z") and flags are 0 or 1, the same on SQLite and PostgreSQL.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  author_keys: AuthorKeysTable;
  user_email_forms: UserEmailFormsTable;
  push_tokens: PushTokensTable;
  password_resets: PasswordResetsTable;
  messages: MessagesTable;
  pinned_notices: PinnedNoticesTable;
  activity_log: ActivityLogTable;
  recipes: RecipesTable;
  allergens: AllergensTable;
  documents: DocumentsTable;
  kitchen_meta: KitchenMetaTable;
  private_hire_items: PrivateHireItemsTable;
  label_printers: LabelPrintersTable;
  label_settings: LabelSettingsTable;
  label_log: LabelLogTable;
  label_products: LabelProductsTable;
  dish_ingredients: DishIngredientsTable;
  printer_leases: PrinterLeasesTable;
  jobs: JobsTable;
  files: FilesTable;
  fs_entries: FsEntriesTable;
  fs_chain_heads: FsChainHeadsTable;
  fs_signing_starts: FsSigningStartsTable;
  fs_settings: FsSettingsTable;
  fs_units: FsUnitsTable;
  fs_checklists: FsChecklistsTable;
  fs_reminders: FsRemindersTable;
  rate_events: RateEventsTable;
  change_counts: ChangeCountsTable;
  user_change_counts: UserChangeCountsTable;
  outbox: OutboxTable;
  request_keys: RequestKeysTable;
  server_keys: ServerKeysTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  web_push_deliveries: WebPushDeliveriesTable;
  alerts: AlertsTable;
  alert_mutes: AlertMutesTable;
}

export type Role = 'staff' | 'manager';

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** As the person typed it. */
  email: string;
  /** Trimmed and lower-cased: what makes an address unique. */
  email_key: string;
  password_hash: string;
  role: Role;
  bot_enabled: number;
  disabled: number;
  /** 1 while a self-made account waits for a manager's approval. */
  pending: Generated<number>;
  /** 1 from a manager's invitation until the owner chooses a password. */
  invited: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the cookie's token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  device_id: string;
  ip: string;
  user_agent: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

/** A phone's key for sending one cook's queued records under that cook (see auth.service). */
export interface AuthorKeysTable {
  id: Generated<number>;
  /** SHA-256 of the key; the key itself is never stored. */
  key_hash: string;
  user_id: number;
  device_id: string;
  created_at: string;
  expires_at: string;
}

/** Each spelling of a user's e-mail seen at sign-in: the app names photos by its MD5. */
export interface UserEmailFormsTable {
  md5: string;
  user_id: number;
  email: string;
}

export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  token: string;
  created_at: string;
  updated_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** One row per recipient; a message sent to several people shares its batch_id. */
export interface MessagesTable {
  id: Generated<number>;
  batch_id: string;
  user_id: number;
  sender_id: number | null;
  body: string;
  created_at: string;
  read_at: string | null;
  deleted_at: string | null;
  reminded_at: string | null;
}

/** A message pinned as a standing notice: first in the inboxes, and given to each newcomer. */
export interface PinnedNoticesTable {
  batch_id: string;
  body: string;
  sender_id: number | null;
  /** When the message was first sent; a newcomer's copy carries this date. */
  sent_at: string;
  pinned_by: number | null;
  pinned_at: string;
}

export interface ActivityLogTable {
  id: Generated<number>;
  user_id: number | null;
  email: string;
  action: string;
  details: string;
  device_id: string | null;
  /** The device's own local time as it sent it (no zone). */
  device_time: string | null;
  ip: string;
  created_at: string;
  /** The app's id for an entry it queued offline; null for the server's own entries. */
  client_id?: string | null;
}

export interface RecipesTable {
  id: Generated<number>;
  position: number;
  nome: string;
  receita: string;
  imagem: string;
  updated_at: string;
}

export interface AllergensTable {
  id: Generated<number>;
  position: number;
  item: string;
  /** The record's JSON text exactly as published, so its keys keep their order. */
  record: string;
  updated_at: string;
}

export type DocumentName = 'shelflife' | 'foodalert' | 'training_pdf';

export interface DocumentsTable {
  name: DocumentName;
  content_type: string;
  body: Buffer;
  /** Bytes in body. */
  size: Generated<number>;
  sha256: string;
  updated_at: string;
}

export interface KitchenMetaTable {
  key: string;
  value: string;
}

/** One item of one private-hire menu; a menu is the items sharing its name, in position order. */
export interface PrivateHireItemsTable {
  id: Generated<number>;
  menu: string;
  menu_position: number;
  position: number;
  nome: string;
  unidade: string;
  por_pessoa: number;
  updated_at: string;
}

export interface LabelPrintersTable {
  id: Generated<number>;
  name: string;
  /** An IP address or host name on the kitchen network. */
  host: string;
  port: number;
  label_size: string;
  dpi: number;
  created_at: string;
  updated_at: string;
}

export interface LabelSettingsTable {
  key: string;
  value: string;
}

export interface LabelLogTable {
  id: Generated<number>;
  /** The label's own id, printed in its QR. */
  label_id: string;
  /** The id the app's send queue gave the entry, so a repeated send is recorded once. */
  client_id: string | null;
  item: string;
  /** yyyy-MM-dd */
  prep_date: string;
  /** yyyy-MM-dd */
  use_by_date: string;
  /** HH:mm, or empty */
  use_by_time: string;
  storage: string;
  /** The allergen lines as printed, one a line. */
  allergens: string;
  initials: string;
  copies: number;
  label_size: string;
  /** "This device" or the printer's name at the time. */
  printer: string;
  printer_id: number | null;
  user_id: number | null;
  email: string;
  user_name: string;
  /** When the label was printed, as the device or the server saw it (ISO, UTC). */
  printed_at: string;
  created_at: string;
  /** prep, defrosted, opened, cooked or ppds */
  kind: Generated<string>;
  /** The allergen matrix's dish its allergens came from; empty when none. */
  dish: Generated<string>;
  prep_time: Generated<string>;
  prepared_by: Generated<string>;
  batch: Generated<string>;
}

/** What "Print label" fills for a recipe or a shelf-life line: its dish and its shelf life. */
export interface LabelProductsTable {
  id: Generated<number>;
  /** "recipe" or "shelf" */
  source: string;
  /** The recipe's name, or the shelf-life line's product. */
  name: string;
  /** The allergen matrix's dish, by its exact name; null when not linked. */
  dish: string | null;
  shelf_life_quantity: number | null;
  /** "days" or "months" */
  shelf_life_unit: string | null;
  storage: string | null;
  updated_at: string;
}

/** A dish's full ingredient list for prepacked labels, allergens marked *like this*. */
export interface DishIngredientsTable {
  dish: string;
  ingredients: string;
  updated_at: string;
}

/** Which server is talking to a printer, and until when. */
export interface PrinterLeasesTable {
  printer_id: number;
  owner: string;
  until: string;
}

/** A timed job shared by every server on the database; whoever holds the lease runs it. */
export interface JobsTable {
  name: string;
  next_run_at: string;
  /** While a run is on: until when its server holds it (renewed as it works). */
  lease_until: string | null;
  lease_owner: string | null;
  runs: Generated<number>;
  last_started_at: string | null;
  last_finished_at: string | null;
  last_error: string | null;
}

/**
 * The kitchen's files (profile photos, recipe pictures, outgoing mail), named by their path
 * under the data folder they once lived in ("recipe_img/tart.jpg").
 */
export interface FilesTable {
  name: string;
  content_type: string;
  size: number;
  sha256: string;
  body: Buffer;
  created_at: string;
}

/** One food-safety record. Rows are only ever added; `hash` chains each to the one before. */
export interface FsEntriesTable {
  id: Generated<number>;
  kitchen: string;
  /** Position in the kitchen's chain, from 1. */
  seq: number;
  /** Made by the device, so a record sent twice is stored once. */
  client_id: string;
  kind: string;
  /** The batch, unit or checklist the record is about ('' for none). */
  subject: string;
  /** The record's own fields, as JSON. */
  payload: string;
  /** 'pass', 'fail' or ''. */
  result: string;
  corrective_action: string;
  corrects_seq: number | null;
  reason: string;
  user_id: number | null;
  user_name: string;
  device_id: string;
  device_time: string;
  server_time: string;
  prev_hash: string;
  hash: string;
  /** The kitchen server's signature of (kitchen, seq, hash); '' on entries made before it had a key. */
  signature: Generated<string>;
  /**
   * The kitchen's day the entry is filed on, for finding a day's entries: a copy of the day in
   * its payload's filing (hashed with it), or for an entry from before filings, worked out from
   * its times.
   */
  filed_day: string;
}

export interface FsChainHeadsTable {
  kitchen: string;
  seq: number;
  hash: string;
  /** The kitchen server's signature of the head, distinct from the last entry's own. */
  signature: Generated<string>;
}

/** From which entry on a kitchen's chain is signed, itself signed. */
export interface FsSigningStartsTable {
  kitchen: string;
  seq: number;
  hash: string;
  signature: string;
  created_at: string;
}

export interface FsSettingsTable {
  kitchen: string;
  settings: string;
  updated_at: string;
}

export interface FsUnitsTable {
  id: Generated<number>;
  kitchen: string;
  name: string;
  kind: string;
  /** JSON list of "HH:MM" local times a check falls due. */
  check_times: string;
  active: number;
  /** 1: out of use for good (it has records, so it is kept instead of deleted). */
  retired: number;
  created_at: string;
  updated_at: string;
}

export interface FsChecklistsTable {
  id: Generated<number>;
  kitchen: string;
  name: string;
  kind: string;
  /** JSON list of item texts. */
  items: string;
  active: number;
  retired: number;
  /** JSON: when it is due (every day, week or month, and its time window). */
  schedule: string;
  created_at: string;
  updated_at: string;
}

export interface FsRemindersTable {
  key: string;
  sent_at: string;
}

/** One event counted by a rate limit: its limiter and key, and when (ms since the epoch). */
export interface RateEventsTable {
  key: string;
  at: number;
  /** How much the event weighs (1 for a try; the labels of a print job). */
  n: Generated<number>;
  /** The reservation that may take it back; null once it stays. */
  token: string | null;
}

/** How many writes a counted table has had; its triggers bump it in the writing transaction. */
export interface ChangeCountsTable {
  name: string;
  n: number | string;
}

/** One person's change counts: their sessions (and account) and their inbox. */
export interface UserChangeCountsTable {
  user_id: number;
  sessions: Generated<number | string>;
  messages: Generated<number | string>;
}

export type OutboxState = 'pending' | 'done' | 'failed';

/** A side effect waiting to leave the server (push, mail, a fetch), or its record once it did. */
export interface OutboxTable {
  id: Generated<number>;
  kind: string;
  /** Names the effect: queueing it again finds this row instead of making another. */
  dedupe_key: string;
  /** The handler's input, as JSON; emptied once done when it held a secret (a link in a mail). */
  payload: string;
  state: Generated<OutboxState>;
  /** Not before this time (ISO): the first try, or the next one after a failure. */
  run_at: string;
  attempts: Generated<number>;
  lease_owner: string | null;
  lease_until: string | null;
  last_error: string | null;
  /** What the handler said of a sent effect (a note for whoever waits for it). */
  result: string | null;
  created_at: string;
  finished_at: string | null;
}

/** The answer to a write made with an Idempotency-Key, kept for a repeat of that same write. */
export interface RequestKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  answer: string;
  created_at: string;
}

/** A key pair of the server's own (the Web Push "vapid" pair), the same for every server. */
export interface ServerKeysTable {
  name: string;
  public_key: string;
  /** Sealed with the secret key file, or marked plain where there is none. */
  private_key: string;
  created_at: string;
}

/** A browser's Web Push subscription: where its push service takes notices, and its keys. */
export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  endpoint: string;
  /** The browser's P-256 public key and auth secret (base64url), for encrypting to it. */
  p256dh: string;
  auth: string;
  created_at: string;
  updated_at: string;
}

/** Which subscriptions took a notice (by its outbox key), so a retry skips them. */
export interface WebPushDeliveriesTable {
  push_key: string;
  subscription_id: number;
  state: 'sent' | 'refused';
  at: string;
}

/** An alert raised; resolved once someone acted on its subject. */
export interface AlertsTable {
  key: string;
  kind: string;
  subject: string;
  raised_at: string;
  resolved_at: string | null;
  resolved_by: number | null;
}

export interface AlertMutesTable {
  user_id: number;
  kind: string;
  created_at: string;
}
