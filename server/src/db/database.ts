/** The tables of the kitchen database, as Kysely sees them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Database {}
