/*
 * Pins which stored documents call for a job at start, comparing the whole job key, or its
 * absence, for a path and its data.
 */
import { describe, expect, it } from 'vitest';
import { resumeJobOf } from './commit-jobs.js';

describe('resumeJobOf', () => {
  // The patterns match whole paths, so the message under r1 yields no job despite its completed
  // status.
  it.each([
    ['an ended ride', 'rides/r1', { status: 'completed' }, { name: 'afterRide', id: 'r1' }],
    ['a cancelled ride', 'rides/r1', { status: 'cancelled' }, { name: 'afterRide', id: 'r1' }],
    ['a ride under way', 'rides/r1', { status: 'in_progress' }, undefined],
    ['a ride without a status', 'rides/r1', {}, undefined],
    ['a directory entry', 'riders/u1', { online: false }, { name: 'riderDirectory', id: 'u1' }],
    ['a user', 'users/u1', { role: 'rider' }, undefined],
    ['a ride of a deeper path', 'rides/r1/messages/m1', { status: 'completed' }, undefined],
  ])('%s', (_, path, data, job) => {
    expect(resumeJobOf(path, data)).toEqual(job);
  });
});
