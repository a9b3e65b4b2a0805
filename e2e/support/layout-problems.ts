// What a narrow screen does wrong to a page, as a list of findings: the page scrolling sideways,
// text sticking out of the viewport or clipped by its box, a word broken across two lines, and two
// texts drawn over each other. Maps are pictures and are left out.

import type { Page } from '@playwright/test';

export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(
        `the page scrolls sideways: ${String(document.documentElement.scrollWidth)} > ${String(width)}`,
      );
    }
    const skipped = (node: Node): boolean => {
      const element = node instanceof Element ? node : node.parentElement;
      // Screen-reader-only labels are clipped on purpose.
      return element === null || element.closest('.tile-map, .sr, script, style, title') !== null;
    };
    const name = (node: Node): string => {
      const element = node instanceof Element ? node : node.parentElement;
      const text = (node.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `<${element?.tagName.toLowerCase() ?? '?'}> "${text}"`;
    };

    const boxes: { node: Text; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node as Text;
      if (text.data.trim() === '' || skipped(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      for (const rect of rects) {
        if (rect.right > width + 1 || rect.left < -1) {
          problems.push(`cut off at the screen's edge: ${name(text)}`);
          break;
        }
        boxes.push({ node: text, rect });
      }
      // Clipped by an ancestor that hides its overflow.
      for (let box = text.parentElement; box !== null && box !== document.body; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        if (style.textOverflow === 'ellipsis') break;
        const outer = box.getBoundingClientRect();
        if (rects.some((r) => r.right > outer.right + 1 || r.bottom > outer.bottom + 1))
          problems.push(`clipped by its box: ${name(text)}`);
        break;
      }
      // A word of letters split over two lines.
      for (const word of text.data.matchAll(/[A-Za-z]{2,}/g)) {
        const part = document.createRange();
        part.setStart(text, word.index);
        part.setEnd(text, word.index + word[0].length);
        const tops = new Set(
          [...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) problems.push(`"${word[0]}" broken over two lines in ${name(text)}`);
      }
    }

    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a === undefined || b === undefined || a.node === b.node) continue;
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 3 && down > 3) problems.push(`${name(a.node)} overlaps ${name(b.node)}`);
      }
    }
    return [...new Set(problems)];
  });
}
