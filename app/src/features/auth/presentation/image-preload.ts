// Loads pictures into the browser's image cache before they are shown.

/** Settles when every picture has loaded or failed: a missing picture must not hold anything up. */
export function preloadImages(urls: readonly string[]): Promise<void> {
  return Promise.all(
    urls.map(
      (url) =>
        new Promise<void>((resolve) => {
          const image = new Image();
          image.onload = () => {
            resolve();
          };
          image.onerror = () => {
            resolve();
          };
          image.src = url;
        }),
    ),
  ).then(() => undefined);
}
