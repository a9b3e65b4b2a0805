// The system settings page of the app, where a permission refused for good can be allowed again.
// A web page cannot open the browser's site settings, so the web answers false and the screen
// tells the user where to go instead.

export interface AppSettingsPage {
  /** True when the settings page was opened. */
  open(): Promise<boolean>;
}

export const webAppSettingsPage: AppSettingsPage = {
  open: () => Promise.resolve(false),
};

export class FakeAppSettingsPage implements AppSettingsPage {
  opened = 0;
  answer = true;

  open(): Promise<boolean> {
    this.opened += 1;
    return Promise.resolve(this.answer);
  }
}
