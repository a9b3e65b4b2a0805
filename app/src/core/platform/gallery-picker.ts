// The gallery on the web: the browser's own file chooser for images. Its `cancel` event (Chromium
// 113 and later) tells a closed chooser; elsewhere a cancel leaves the promise waiting until the
// next pick, which then settles it as cancelled.

let pending: (() => void) | undefined;

export function chooseImageFile(): Promise<Blob | undefined> {
  pending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    let settled = false;
    const finish = (file: Blob | undefined): void => {
      if (settled) return;
      settled = true;
      pending = undefined;
      input.remove();
      resolve(file);
    };
    pending = () => {
      finish(undefined);
    };
    input.addEventListener('change', () => {
      finish(input.files?.[0]);
    });
    input.addEventListener('cancel', () => {
      finish(undefined);
    });
    // Some browsers open the chooser only for an input in the document.
    document.body.append(input);
    input.click();
  });
}
