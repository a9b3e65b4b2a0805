// What the home screen says when the phone's position is missing, with the one action that helps.

import type { LocationProblem } from '@velvaro/domain';
import { TextButton } from '../../../core/widgets/buttons.js';
import { WarningIcon } from '../../../core/widgets/icons/warning.js';
import styles from './passenger-home.module.css';

/**
 * Names what has to be done without doing it. The banner hands the action to its parent, which
 * owns the location lookup and the way to the settings.
 */
export type BannerAction = 'locationSettings' | 'retry' | 'appSettings';

/**
 * Keying the record by LocationProblem makes the compiler demand an entry for each problem, so a
 * new one can't be left without text. A plain refusal leads to another try, while a permanent one
 * leads to the settings.
 */
export const LOCATION_BANNERS: Readonly<
  Record<LocationProblem, { readonly text: string; readonly button: string; readonly action: BannerAction }>
> = {
  serviceOff: {
    text: 'Location is turned off. Turn it on to use your current spot as pickup.',
    button: 'Turn on',
    action: 'locationSettings',
  },
  denied: { text: 'Velvaro needs your location to set your pickup.', button: 'Allow', action: 'retry' },
  deniedForever: {
    text: 'Location access is blocked. Allow it in Settings, or choose your pickup by search.',
    button: 'Settings',
    action: 'appSettings',
  },
  unavailable: {
    text: "Couldn't find your location. Move near a window or try again.",
    button: 'Try again',
    action: 'retry',
  },
};

/**
 * Holds no state: the problem picks the entry, and the press reports that entry's action. The
 * status role lets screen readers announce the text without moving the focus.
 */
export function LocationBanner(props: {
  readonly problem: LocationProblem;
  readonly onAction: (action: BannerAction) => void;
}) {
  const banner = LOCATION_BANNERS[props.problem];
  return (
    <div class={styles.banner} role="status">
      <WarningIcon size={20} />
      <span class={styles.bannerText}>{banner.text}</span>
      <TextButton
        label={banner.button}
        onPress={() => {
          props.onAction(banner.action);
        }}
      />
    </div>
  );
}
