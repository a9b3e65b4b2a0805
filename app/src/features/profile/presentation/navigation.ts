import type { StackRouter } from '../../../app/router/stack-router.js';

/** Back from a screen opened over another; a screen opened directly goes to the start, which redirects home. */
export function goBack(router: StackRouter): void {
  if (router.canPop) router.pop();
  else router.go('/');
}
