import type { RideType } from '../fares/index.js';
import { Geohash, distanceMetres, type LatLng } from '../geo/index.js';
import type { DocLike, RiderSummary } from '../rides/index.js';
import {
  NEARBY_QUERY_LIMIT,
  NEARBY_RESULT_LIMIT,
  listableRiders,
  nearestTen,
  type RiderAtDistance,
} from './rider-directory.js';

/** The finest cell an entry holds (`geohash`): read whole, as it cannot be split further. */
export const FINEST_CELL = 7;
/** Cells read side by side in one round. */
export const CELLS_PER_ROUND = 4;
/**
 * Metres taken off a cell's nearest point: the rounding of distances to whole metres (half a metre on
 * each side) and the nearest point of a cell's east or west edge lying a hair poleward of the point
 * used here (well under a millimetre for cells of a few kilometres).
 */
const EDGE_MARGIN_M = 2;

/** How one cell is read: its riders whose `geohash` starts with `cell`, at most `limit` of them. */
export interface CellRead {
  readonly cell: string;
  readonly limit: number | undefined;
}

interface OpenCell {
  readonly cell: string;
  /** No rider of the cell is nearer than this. */
  readonly nearestMetres: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The nearest 10 listable riders of the nine cells around a centre, when the nine-cell query came back
 * full (so it held some 50 of them, not the nearest). A best-first search over geohash cells: the
 * nearest cells that may still hold a rider nearer than the 10th found are read, a cell that comes
 * back full is split into its 32 finer cells, and the search ends once every cell not read is at
 * least as far as the 10th found rider. Nothing outside the nine cells is ever read, so the answer is
 * the nine cells' nearest 10, as a single query without a limit would give.
 */
export class NearestRidersSearch {
  private readonly found = new Map<string, RiderAtDistance>();
  private open: OpenCell[];

  constructor(
    private readonly centre: LatLng,
    private readonly rideType: RideType,
    private readonly now: Date,
    nineCells: readonly string[],
    /** The nine-cell query's documents: real riders, so they bound the search from the start. */
    firstDocs: readonly DocLike[],
  ) {
    this.open = nineCells.map((cell) => this.openCell(cell));
    this.add(firstDocs);
  }

  /** The cells to read next, nearest first; none once the nearest 10 are certain. */
  next(): CellRead[] {
    const tenth = this.tenthMetres();
    this.open = this.open.filter((open) => open.nearestMetres < tenth);
    this.open.sort((a, b) => a.nearestMetres - b.nearestMetres);
    return this.open.splice(0, CELLS_PER_ROUND).map(({ cell }) => ({
      cell,
      limit: cell.length >= FINEST_CELL ? undefined : NEARBY_QUERY_LIMIT,
    }));
  }

  /** A cell's answer: its riders count; a full answer leaves its finer cells to read. */
  settle(read: CellRead, docs: readonly DocLike[]): void {
    this.add(docs);
    if (read.limit !== undefined && docs.length >= read.limit) {
      this.open.push(...Geohash.children(read.cell).map((cell) => this.openCell(cell)));
    }
  }

  result(): RiderSummary[] {
    return nearestTen([...this.found.values()]);
  }

  private add(docs: readonly DocLike[]): void {
    for (const found of listableRiders(docs, this.centre, this.rideType, this.now)) {
      this.found.set(found.rider.riderId, found);
    }
  }

  private tenthMetres(): number {
    const metres = [...this.found.values()].map((found) => found.metres).sort((a, b) => a - b);
    return metres[NEARBY_RESULT_LIMIT - 1] ?? Infinity;
  }

  private openCell(cell: string): OpenCell {
    const { south, north, west, east } = Geohash.bounds(cell);
    const nearest = { lat: clamp(this.centre.lat, south, north), lng: clamp(this.centre.lng, west, east) };
    return { cell, nearestMetres: distanceMetres(this.centre, nearest) - EDGE_MARGIN_M };
  }
}
