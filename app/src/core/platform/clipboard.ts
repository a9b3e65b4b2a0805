// Copying text for the user to paste elsewhere (trip details).

export interface Clipboard {
  /** Rejects when the browser refuses (no secure context, no user gesture). */
  copy(text: string): Promise<void>;
}

export const webClipboard: Clipboard = {
  async copy(text) {
    // Missing outside a secure context, whatever the types say.
    if (typeof navigator === 'undefined' || !('clipboard' in navigator)) {
      throw new Error('The clipboard is not available here');
    }
    await navigator.clipboard.writeText(text);
  },
};

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  refuse = false;

  copy(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('Clipboard refused'));
    this.text = text;
    return Promise.resolve();
  }
}
