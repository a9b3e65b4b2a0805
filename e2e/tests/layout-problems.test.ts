/*
 * Runs the layout check over two small pages written here, without loading the app: one holds a
 * known set of faults that must come back exactly, the other must give an empty list.
 */
import { expect, test } from '../support/csp-guard.js';
import { layoutProblems } from '../support/layout-problems.js';

// The narrow-screen check the console journeys rely on finds each kind of fault it names, and
// nothing on a page without them.
test('the layout check finds a sideways scroll, cut-off, clipped, broken and overlapping texts', async ({
  page,
}) => {
  // On a screen 360 px wide the 500 px row causes two findings, the sideways scroll and its own
  // cut-off text. The last box is the counter-example: text cut with an ellipsis must not be
  // reported.
  await page.setContent(`<body style="margin:0;font:16px sans-serif">
    <p style="width:120px;word-break:break-all">Requests Deletionrequests</p>
    <div style="position:relative;height:40px"><span style="position:absolute;left:0">Mark handled</span><span style="position:absolute;left:10px">Overlapping</span></div>
    <div style="width:500px">A row that runs past the edge of the screen on a phone</div>
    <div style="width:80px;overflow:hidden;white-space:nowrap">Clipped text inside</div>
    <div style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Cut with an ellipsis</div>
  </body>`);
  const found = await layoutProblems(page);
  const kinds = [
    'the page scrolls sideways: 500 > 360',
    '"Deletionrequests" broken over two lines',
    '<span> "Mark handled" overlaps <span> "Overlapping"',
    'cut off at the screen\'s edge: <div> "A row that runs past',
    'clipped by its box: <div> "Clipped text inside"',
  ];
  // Each finding is replaced by the expected beginning it matches; one that matches none stays
  // whole, so the comparison fails and shows it. Sorting ignores the order, but a missing or
  // doubled finding still fails.
  expect(found.map((problem) => kinds.find((kind) => problem.startsWith(kind)) ?? problem).sort()).toEqual(
    [...kinds].sort(),
  );

  await page.setContent(`<body style="margin:0;font:16px sans-serif">
    <h1>Rides under way</h1><p>Two words per line, wrapped between words as they should be.</p>
  </body>`);
  expect(await layoutProblems(page)).toEqual([]);
});
