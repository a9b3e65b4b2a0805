// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { serialSteps } from './serial-steps.js';

describe('serialSteps', () => {
  it('runs steps one after another, a failed one failing only its own caller', async () => {
    const serial = serialSteps();
    const order: string[] = [];
    // Does nothing until the first step runs and puts the real one in its place.
    let release = (): void => undefined;
    const first = serial(
      () =>
        new Promise<string>((resolve) => {
          order.push('first starts');
          release = () => {
            order.push('first ends');
            resolve('first');
          };
        }),
    );
    const failing = serial(() => {
      order.push('failing');
      return Promise.reject(new Error('disk full'));
    });
    const last = serial(() => {
      order.push('last');
      return Promise.resolve('last');
    });
    // Even the first step starts in a microtask. Without this turn `release` would still do
    // nothing and `first` would never settle.
    await Promise.resolve();
    expect(order).toEqual(['first starts']);
    release();
    await expect(first).resolves.toBe('first');
    // This may reject before a handler is attached here; the chain's own catch on the same promise
    // keeps it from counting as unhandled.
    await expect(failing).rejects.toThrow('disk full');
    await expect(last).resolves.toBe('last');
    expect(order).toEqual(['first starts', 'first ends', 'failing', 'last']);
  });
});
