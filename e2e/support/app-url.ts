/** The address of the app under test, served by the server the global setup started. */
export function appUrl(path = '/'): string {
  const base = process.env['VELVARO_E2E_URL'];
  if (!base) throw new Error('VELVARO_E2E_URL is not set: run the journeys through playwright.config.ts');
  return new URL(path, base).toString();
}
