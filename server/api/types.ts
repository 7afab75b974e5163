import type { Db } from '../db';
import type { ServerSettings } from '../settings';

/** What a patron API function gets: its decoded parameters and the shared services. */
export interface ApiContext {
  db: Db;
  now: Date;
  settings: ServerSettings;
  /** A parameter the function declared as required (always present). */
  param(name: string): string;
  /** Any other parameter, undefined when absent. */
  optional(name: string): string | undefined;
  has(name: string): boolean;
  /** Key of the recovery codes' HMAC, kept outside the database. */
  recoveryKey: Buffer;
  /** One line to the server's log (the stand-in's outgoing mail shows there). */
  log(line: string): void;
}

/** A refusal of a request the server could not read: 400 "failure#<reason>". */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

export interface ApiFunction {
  required: readonly string[];
  /** The answer before encryption; a function that waits (password checks) returns a promise. */
  handle(ctx: ApiContext): string | Promise<string>;
}
