export { startTestServer } from './test-server.js';
export type { TestServer, TestServerOptions } from './test-server.js';
export { DbTestClient, connectDbClient } from './db-client.js';
export type { TestQuery } from './db-client.js';
export { createTestAccount } from './test-accounts.js';
export type { TestAccount } from './test-accounts.js';
/** The server's own principal, for seeding documents past the access rules in tests. */
export { SYSTEM } from '../db/principal.js';
/** The demo city (riders online around Peshawar, a passenger, fares, promo codes), for tests of the app. */
export { seedDemoCity } from '../demo/seed-demo-city.js';
export type { SeededAccount } from '../demo/seed-demo-city.js';
export { seededRandom, testSeed } from './seeded-random.js';
