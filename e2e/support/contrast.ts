import type { Locator } from '@playwright/test';

/**
 * The contrast ratio of an element's text colour on the first opaque background behind it
 * (the element's own or an ancestor's), as the accessibility guidelines define it.
 */
export async function textContrast(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const rgb = (value: string): number[] => (value.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]): number => {
      const channel = (c: number): number => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    let behind: Element | null = node;
    let background = [255, 255, 255];
    while (behind) {
      const parts = rgb(getComputedStyle(behind).backgroundColor);
      if (parts.length >= 3 && (parts[3] ?? 1) === 1) {
        background = parts;
        break;
      }
      behind = behind.parentElement;
    }
    const text = luminance(rgb(getComputedStyle(node).color));
    const back = luminance(background);
    return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
  });
}
