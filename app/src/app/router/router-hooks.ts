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

/**
 * Lets the screen take the system back while it is on top: return true when it handled the back
 * (blocked it, or did something else instead), false to let the router pop as usual.
 */
export function useBackHandler(handler: BackHandler): void {
  const router = useRouter();
  const page = usePage();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    router.setBackHandler(page.key, () => latest.current());
    return () => {
      router.setBackHandler(page.key, null);
    };
  }, [router, page.key]);
}
