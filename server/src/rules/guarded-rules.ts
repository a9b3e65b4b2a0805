import type { Rules } from './engine.js';

/**
 * Rules whose failure refuses: a rule that throws (a field of the wrong type, a bug) denies the request,
 * as a rule that cannot be evaluated must never let one through. The failure is reported.
 */
export function guardedRules(rules: Rules, onError: (error: unknown) => void): Rules {
  const guard =
    <R>(check: (request: R) => boolean) =>
    (request: R): boolean => {
      try {
        return check(request);
      } catch (error) {
        onError(error);
        return false;
      }
    };
  return {
    canRead: guard((request) => rules.canRead(request)),
    canList: guard((request) => rules.canList(request)),
    canWrite: guard((request) => rules.canWrite(request)),
  };
}
