// Draws the stack: every page stays mounted (a screen keeps its state while others stand over it),
// only the top one is shown. Each routed screen sits in the offline banner.

import type { ComponentType } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';
import { OfflineBanner } from '../../core/widgets/offline-banner.js';
import { PageContext, RouterContext } from './router-hooks.js';
import type { ScreenName, ScreenProps } from './route-table.js';
import type { Page, StackRouter } from './stack-router.js';
import styles from './router-view.module.css';

/**
 * Mapped over ScreenName, so a missing screen, or a component whose props differ from what the
 * route table gives that screen, is a type error.
 */
export type ScreenRegistry = { readonly [N in ScreenName]: ComponentType<ScreenProps[N]> };

/**
 * Reads `router.pages` afresh on each render and relies on the subscription to render again after
 * a change. An empty stack, as before the first navigation, draws an empty banner.
 */
export function RouterView(props: {
  router: StackRouter;
  screens: ScreenRegistry;
  notFound: ComponentType<{ location: string }>;
}) {
  const { router, screens, notFound: NotFound } = props;
  // The router is a plain object that Preact doesn't watch; the count is never read and serves
  // only to force a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The effect returns the router's unsubscribe function, so unmounting or receiving another
  // router ends the old subscription.
  useEffect(
    () =>
      router.subscribe(() => {
        redraw(1);
      }),
    [router],
  );
  const pages = router.pages;
  return (
    <RouterContext.Provider value={router}>
      {pages.length === 0 ? (
        <OfflineBanner>
          <div />
        </OfflineBanner>
      ) : (
        pages.map((page, i) => (
          <PageFrame key={page.key} page={page} top={i === pages.length - 1}>
            {page.screen ? <ScreenOf page={page} screens={screens} /> : <NotFound location={page.location} />}
          </PageFrame>
        ))
      )}
    </RouterContext.Provider>
  );
}

/**
 * Indexing by a name known only at run time loses the link between a screen and its props, hence
 * the cast; the match rests on the page's props coming from the same route as its screen name.
 */
function ScreenOf(props: { page: Page; screens: ScreenRegistry }) {
  const name = props.page.screen;
  if (!name) return null;
  const Screen = props.screens[name] as ComponentType<object>;
  return <Screen {...props.page.props} />;
}

/**
 * Hiding with the attribute keeps the children mounted. Each frame provides its own page as
 * context, so a covered screen still sees its own page, not the top one.
 */
function PageFrame(props: { page: Page; top: boolean; children: preact.ComponentChildren }) {
  return (
    <div
      class={styles.page}
      hidden={!props.top}
      data-location={props.page.location}
      data-screen={props.page.screen ?? 'NotFound'}
    >
      <PageContext.Provider value={props.page}>
        <OfflineBanner>{props.children}</OfflineBanner>
      </PageContext.Provider>
    </div>
  );
}
