/** Building blocks of the wire contract, shared by its files. */

/** A request field as the caller gives it; null and undefined travel as an empty field. */
export type FieldValue = string | number | boolean | null | undefined;

/** A reply without `data`. */
export type NoData = undefined;

/** One service: the fields its request carries and its reply's `data`. */
export interface Service<Request, Data> {
  request: Request;
  reply: Data;
}

export type UserOnly = { authenUserId: string };
