import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Answer } from './answers';

export type DB = Database.Database;

/** A seeded customer as the core table keeps it. */
export interface CustomerRow {
  id: string;
  user_id: string;
  token: string;
  label: string;
  description: string;
  firm_kind: number;
  checkflag: number | null;
  is_perfect: string;
  detail_json: string;
  firm_id: string;
  firm_name: string;
  sign_state: string;
  wallet_json: string;
  movetel: string;
}

export interface SandboxContext {
  db: DB;
  /** Address the sandbox is reached at, for links to its bank pages. */
  publicUrl(): string;
  now(): Date;
  log(message: string): void;
  /** Records an SMS "sent" to the customer; the host simulator shows it. */
  sendSms(customerId: string, phone: string, text: string): void;
}

export interface FunctionCall {
  api: string;
  params: Record<string, string | null>;
  customer: CustomerRow;
  ctx: SandboxContext;
}

export type FunctionHandler = (call: FunctionCall) => Answer | Answer[];

/** One family of service functions, with its own tables, seed data and pages. */
export interface SandboxModule {
  name: string;
  /** CREATE TABLE IF NOT EXISTS ... for the module's own tables. */
  schema?(db: DB): void;
  /** Adds the module's seed rows; runs once, on an empty store, after the core customers exist. */
  seed?(db: DB, ctx: SandboxContext): void;
  functions: Record<string, FunctionHandler>;
  /** Extra HTTP routes (bank pages, uploads, admin actions). */
  routes?(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
}
