/*
 * Falls back to the web's settings page, whose `open` always answers false.
 */
import { givenHolder } from '../state/holders.js';
import { webAppSettingsPage, type AppSettingsPage } from './app-settings-page.js';

export const appSettingsPageProvider = givenHolder<AppSettingsPage>('appSettingsPageProvider', {
  fallback: () => webAppSettingsPage,
});
