// The home screens' menu button and the side drawer behind it. The drawer's code loads on the
// first tap, so it stays out of the first screen's download.

import type { ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import type { AppDrawerProps } from './app-drawer.js';
import styles from './drawer-button.module.css';
import { MenuIcon } from '../../../core/widgets/icons/menu.js';

let loadedDrawer: ComponentType<AppDrawerProps> | undefined;

export function DrawerButton(props: { readonly class?: string }) {
  const [open, setOpen] = useState(false);
  const [Drawer, setDrawer] = useState<ComponentType<AppDrawerProps> | undefined>(() => loadedDrawer);
  const show = (): void => {
    setOpen(true);
    if (Drawer) return;
    void import('./app-drawer.js').then((module) => {
      loadedDrawer = module.AppDrawer;
      setDrawer(() => module.AppDrawer);
    });
  };
  return (
    <>
      <button
        type="button"
        class={[styles.menu, props.class].filter(Boolean).join(' ')}
        aria-label="Menu"
        aria-haspopup="dialog"
        title="Menu"
        onClick={show}
      >
        <MenuIcon />
      </button>
      {Drawer ? (
        <Drawer
          open={open}
          onClose={() => {
            setOpen(false);
          }}
        />
      ) : null}
    </>
  );
}
