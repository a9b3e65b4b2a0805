/*
 * Checks how query results cope with bad documents: a live list fails on a damaged one, while
 * history skips it and keeps paging.
 */
import type { DocData } from '@velvaro/docdb';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../read/doc-reader.js';
import { historyPage, readRides } from './ride-queries.js';

const place = { name: 'A', address: '', lat: 34, lng: 71 };
const good = (id: string): { id: string; data: DocData } => ({
  id,
  data: { pickup: place, destination: place, status: 'completed' },
});
/**
 * Without a pickup the reader gives no ride, which is a quiet omission rather than an error.
 */
const noPickup = (id: string): { id: string; data: DocData } => ({ id, data: { destination: place } });
/**
 * The pickup is fine but `createdAt` is text, so the reader throws `FormatError`.
 */
const damaged = (id: string): { id: string; data: DocData } => ({
  id,
  data: { pickup: place, destination: place, createdAt: 'yesterday' },
});

describe('query results', () => {
  it('leave out documents without a readable pickup, but fail on a damaged key', () => {
    expect(readRides([good('a'), noPickup('b'), good('c')]).map((r) => r.id)).toEqual(['a', 'c']);
    expect(() => readRides([good('a'), damaged('b')])).toThrow(FormatError);
  });

  it('page on past an unreadable last document', () => {
    const docs = [...Array.from({ length: 9 }, (_, i) => good(`r${i}`)), damaged('last')];
    const page = historyPage(docs);
    expect(page.rides).toHaveLength(9);
    // The cursor is the tenth document although just nine rides were read. Both it and `hasMore`
    // go by documents; counting rides would end the history here.
    expect(page.cursor?.id).toBe('last');
    expect(page.hasMore).toBe(true);
  });

  it.each([
    [10, true],
    [9, false],
  ])('a page of %d documents has more: %s', (n, more) => {
    expect(historyPage(Array.from({ length: n }, (_, i) => good(`r${i}`))).hasMore).toBe(more);
  });

  it('an empty page has no cursor and no more', () => {
    expect(historyPage([])).toEqual({ rides: [], cursor: undefined, hasMore: false });
  });
});
