/** Tables of this domain; add each to the interface so that queries are typed. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FinanceTables {}
