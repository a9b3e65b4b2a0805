// Errors that nothing caught (a thrown handler, a rejected promise no one awaited) reach the log too,
// so that they show among the recent problems and not only on a console no one reads.

import { log } from './log.js';

export function logUncaughtErrors(target: Window = window): void {
  target.addEventListener('error', (event) => {
    log.error('uncaught', event.error ?? event.message);
  });
  target.addEventListener('unhandledrejection', (event) => {
    log.error('unhandled rejection', event.reason);
  });
}
