// What screens use of the router: navigation by path, their own page, and taking the system back.

import { createContext } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { BackHandler, Page, StackRouter } from './stack-router.js';

export const RouterContext = createContext<StackRouter | null>(null);
export const PageContext = createContext<Page | null>(null);

export function useRouter(): StackRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter outside the router view');
  return router;
}

/** The page this screen stands on (its location and key). */
export function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a routed screen');
  return page;
}

type HandlerRef = { current: BackHandler };

/** Per router and page, the components that take backs, innermost (latest mounted) last. */
const takers = new WeakMap<StackRouter, Map<string, HandlerRef[]>>();

/**
 * Lets the screen take the system back while it is on top: return true when it handled the back
 * (blocked it, or did something else instead), false to let the router pop as usual. A panel drawn
 * over its screen (a full-screen step) may take backs too: the innermost one mounted answers.
 */
export function useBackHandler(handler: BackHandler): void {
  const router = useRouter();
  const page = usePage();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    let pages = takers.get(router);
    if (!pages) {
      pages = new Map();
      takers.set(router, pages);
    }
    const stack = pages.get(page.key) ?? [];
    pages.set(page.key, stack);
    stack.push(latest);
    router.setBackHandler(page.key, () => stack.at(-1)?.current() ?? false);
    return () => {
      stack.splice(stack.indexOf(latest), 1);
      if (stack.length === 0) {
        pages.delete(page.key);
        router.setBackHandler(page.key, null);
      }
    };
  }, [router, page.key]);
}
