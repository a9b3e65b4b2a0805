import { buildApp, startAppServer } from './app-server.js';

// One server for the run; journeys read its address from VELVARO_E2E_URL and its data folder
// from VELVARO_E2E_DATA_DIR.
export default async function globalSetup(): Promise<() => Promise<void>> {
  buildApp();
  const server = await startAppServer();
  process.env['VELVARO_E2E_URL'] = server.url;
  process.env['VELVARO_E2E_DATA_DIR'] = server.dataDir;
  return () => server.stop();
}
