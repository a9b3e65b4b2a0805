/*
 * Drives the cell search by hand, with the test playing the database: `next` names the cells to
 * read and `settle` feeds back made-up answers. Riders are placed by their distance from the
 * centre, which decides the 10th nearest and so which cells are still worth reading. The tests
 * cover the order of reading, the splitting of full cells, and when the search stops.
 */
import { Timestamp, type DocData } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { Geohash } from '../geo/index.js';
import { metresNorth } from '../live/metres-north.fixture.js';
import { CELLS_PER_ROUND, NearestRidersSearch } from './nearest-riders-search.js';
import { nearbyCells } from './rider-directory.js';

const NOW = new Date('2026-03-10T09:00:00Z');
const CENTRE = { lat: 34.0151, lng: 71.5249 };
const CELLS = nearbyCells(CENTRE);
const mini = { make: 'Suzuki', model: 'Alto', kind: 'car', type: 'mini' };

/**
 * The entry is listable by default: online, a mini, and updated 30 seconds before `NOW`. `extra`
 * comes last, so a test can spoil one of these.
 */
function entry(id: string, metres: number, extra: DocData = {}): { id: string; data: DocData } {
  const { lat, lng } = metresNorth(CENTRE, metres);
  const updatedAt = Timestamp.fromMillis(NOW.getTime() - 30_000);
  return { id, data: { name: id, vehicle: mini, online: true, lat, lng, updatedAt, ...extra } };
}

const search = (docs: ReturnType<typeof entry>[]) =>
  new NearestRidersSearch(CENTRE, 'mini', NOW, CELLS, docs);

describe('NearestRidersSearch', () => {
  it('reads the nearest cells first, then splits a full one into its finer cells', () => {
    const found = search([]);
    const first = found.next();
    expect(first).toHaveLength(CELLS_PER_ROUND);
    expect(first[0]).toEqual({ cell: Geohash.encode(CENTRE.lat, CENTRE.lng, 5), limit: 50 });
    // Fifty answers equal the limit, so the cell counts as full and is split. At 3000 metres and
    // more they put the 10th at 3009, which leaves the finer cells around the centre worth
    // reading. `settle` does not check that riders lie in the cell they are returned for.
    const full = Array.from({ length: 50 }, (_, i) => entry(`r${i}`, 3000 + i));
    const [centreCell, ...others] = first;
    if (centreCell === undefined) throw new Error('a cell expected');
    found.settle(centreCell, full);
    for (const read of others) found.settle(read, []);
    // Her own precision-6 cell is next; a precision-7 cell is read whole.
    expect(found.next()[0]).toEqual({ cell: Geohash.encode(CENTRE.lat, CENTRE.lng, 6), limit: 50 });
    const fine = search([]);
    fine.settle({ cell: Geohash.encode(CENTRE.lat, CENTRE.lng, 6), limit: 50 }, full);
    expect(fine.next().find((read) => read.cell.length === 7)).toMatchObject({ limit: undefined });
  });

  // A cell containing the centre has a nearest distance of 0 less the 2-metre margin, so -2 is
  // still below a 10th rider at 0. With the 10th at 3000 metres, more cells qualify than one round
  // reads.
  it.each([
    // Her own cell could still hold another rider on her spot; no other cell could.
    ['on her spot', 0, 1],
    ['3 km away', 3000, CELLS_PER_ROUND],
  ])('with the ten found %s, reads %d cells next', (_where, metres, cells) => {
    const found = search(Array.from({ length: 10 }, (_, i) => entry(`r${i}`, metres)));
    expect(found.next()).toHaveLength(cells);
  });

  // The stale rider and the one of another type stand at 0 metres, so they would head the list if
  // they were not filtered out.
  it('stops once every cell not read is farther than the 10th, and lists only fresh riders of the type', () => {
    const found = search([
      ...Array.from({ length: 10 }, (_, i) => entry(`near${i}`, i)),
      entry('stale', 0, { updatedAt: Timestamp.fromMillis(NOW.getTime() - 601_000) }),
      entry('ac', 0, { vehicle: { ...mini, type: 'ac' } }),
    ]);
    // Each answer holds one rider, well under the limit, so no cell is split and the loop runs out
    // of cells. The same id returns each time and is kept once, too far away to displace the 10th
    // at 9 metres.
    for (let reads = found.next(); reads.length > 0; reads = found.next()) {
      for (const read of reads) found.settle(read, [entry('far', 5000)]);
    }
    expect(found.result().map((rider) => rider.riderId)).toEqual(
      Array.from({ length: 10 }, (_, i) => `near${i}`),
    );
  });
});
