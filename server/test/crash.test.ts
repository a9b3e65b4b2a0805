/*
 * Runs the crash driver for 20 rounds on one temporary folder; the driver throws on any broken
 * guarantee, so the assertions here only check that the run was demanding enough.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { runCrashRounds } from './crash-driver.js';
import type { RoundReport } from './crash-driver.js';

it('keeps every acknowledged write, no half batch and indexes that agree through 20 kills with SIGKILL', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velvaro-crash-'));
  const reports: RoundReport[] = [];
  try {
    await runCrashRounds(dataDir, 20, 42, (_round, report) => reports.push(report));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  expect(reports).toHaveLength(20);
  // The kills must land while writes are in flight, or the run proves nothing.
  expect(reports.filter((r) => r.unacknowledged > 0).length).toBeGreaterThan(10);
  // The count accumulates over rounds, so the last report covers the whole run.
  expect(reports.at(-1)?.acknowledged).toBeGreaterThan(200);
}, 180_000);
