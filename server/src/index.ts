export { buildServer } from './app.js';
export type { ServerOptions } from './app.js';
export { readSettings } from './settings.js';
export type { Settings } from './settings.js';
export { SYSTEM } from './db/principal.js';
export type { Principal } from './db/principal.js';
export type { DocDatabase } from './db/doc-database.js';
export type { Actor, CollectionRules, Rules } from './rules/engine.js';
export type { CommitTrigger, CommittedChange, CommittedCommit } from './triggers/commit-triggers.js';
