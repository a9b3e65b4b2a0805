import { expireOverdueRequests } from '@velvaro/domain';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { jobStore } from './backend.js';
import { FUNCTIONS_REGION } from './region.js';

/** As on the embedded server: a request no phone expired ends this long after its deadline. */
const BACKSTOP_MS = 30_000;

/** The backstop for requests whose passenger's phone went away before their deadline. */
export const expireRequests = onSchedule(
  { schedule: 'every 1 minutes', region: FUNCTIONS_REGION },
  async () => {
    await expireOverdueRequests(jobStore(), BACKSTOP_MS);
  },
);
