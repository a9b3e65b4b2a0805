import { afterAll, beforeAll, describe, it } from 'vitest';
import { emulatorSupport } from './emulator-support.js';
import type { EmulatorName } from './emulator-support.js';
import { startEmulators } from './start-emulators.js';
import type { RunningEmulators } from './start-emulators.js';

/**
 * A suite that runs against these emulators, started once for it. Where one cannot run on this
 * machine, the suite prints one `SKIPPED: <suite>: <reason>` line and is reported as skipped:
 * never a silent pass.
 */
export function describeWithEmulators(
  suite: string,
  needs: readonly EmulatorName[],
  body: (emulators: () => RunningEmulators) => void,
): void {
  const support = emulatorSupport(needs);
  if (!support.ok) {
    console.log(`SKIPPED: ${suite}: ${support.reason}`);
    describe.skip(suite, () => {
      it(`needs the ${needs.join(', ')} emulators`, () => undefined);
    });
    return;
  }
  describe(suite, () => {
    let running: RunningEmulators | undefined;
    beforeAll(async () => {
      running = await startEmulators({ only: needs, label: suite });
    });
    afterAll(async () => {
      await running?.stop();
    });
    body(() => {
      if (running === undefined) throw new Error('The emulators have not started');
      return running;
    });
  });
}
