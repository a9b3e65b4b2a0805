// The share-trip sheet: the ride in a few lines with a map link to where the rider is, handed to
// WhatsApp, the SMS app or the clipboard, and a one-tap SMS to each trusted contact.

import {
  Relationship,
  englishShortTime,
  shareArrivalTime,
  shareTripMessage,
  type LatLng,
  type Ride,
} from '@velvaro/domain';
import { useEffect, useState } from 'preact/hooks';
import { log } from '../../../core/errors/log.js';
import { clipboardProvider, linkOpenerProvider } from '../../../core/platform/device-service-providers.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { ChatIcon, CheckIcon, CopyIcon, MessageIcon } from '../../../core/widgets/icons.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { ModalSheet } from '../../../core/widgets/modal-sheet.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { openSms, openWhatsApp } from '../application/safety-links.js';
import { RiderInfoCard } from './rider-info-card.js';
import styles from './share-trip-sheet.module.css';

export interface ShareTripSheetProps {
  readonly open: boolean;
  /**
   * Supplies the places, the optional rider card and the text that is shared.
   */
  readonly ride: Ride;
  /** The last live position the trip view knows. */
  readonly riderPosition: LatLng | undefined;
  readonly onClose: () => void;
}

/**
 * Mounts the content only while the sheet is open, so each opening starts with no contact marked
 * as shared and with a fresh reading of the clock.
 */
export function ShareTripSheet(props: ShareTripSheetProps) {
  return (
    <ModalSheet open={props.open} onDismiss={props.onClose} label="Share your trip">
      {props.open && <ShareTripContent {...props} />}
    </ModalSheet>
  );
}

function ShareTripContent(props: ShareTripSheetProps) {
  const { ride, riderPosition } = props;
  const links = useHolder(linkOpenerProvider);
  const clipboard = useHolder(clipboardProvider);
  // Falls back to an empty list while the profile is loading or absent, and the whole contacts
  // section is then left out.
  const contacts = valueOf(useHolder(currentUserProvider))?.trustedContacts ?? [];
  // Lost when the sheet closes: sharing again needs the sheet opened again.
  const [shared, setShared] = useState<ReadonlySet<string>>(new Set());
  // Lets the promise callbacks below find out whether the sheet is still there when they finish.
  const shown = useShown();
  // Read once per render and passed to both calls, so the arrival time on the sheet and the
  // message are worked out from the same moment.
  const now = new Date();
  const message = shareTripMessage(ride, riderPosition, now);
  const arrival = englishShortTime(shareArrivalTime(ride, riderPosition, now));

  // Takes a promise that is already running, so the app is opened directly in the click handler
  // and only the result is awaited here. False means that the app did not open. The SMS tile
  // passes an empty list of numbers, unlike the contact rows, which pass one each.
  const handOn = async (open: Promise<boolean>): Promise<void> => {
    if (!(await open)) showSnack("Couldn't open the app.");
  };

  return (
    <div class={styles.sheet}>
      <h2 class={styles.title}>Share your trip</h2>
      {ride.rider !== undefined && <RiderInfoCard summary={ride.rider} />}
      <div class={styles.route}>
        <span class={styles.places}>
          {ride.pickup.name} → {ride.destination.name}
        </span>
        <span class={styles.arrival}>Arriving at {arrival}</span>
      </div>
      <div class={styles.tiles}>
        <button type="button" class={styles.tile} onClick={() => void handOn(openWhatsApp(links, message))}>
          <ChatIcon />
          WhatsApp
        </button>
        <button type="button" class={styles.tile} onClick={() => void handOn(openSms(links, [], message))}>
          <MessageIcon />
          SMS
        </button>
        <button
          type="button"
          class={styles.tile}
          onClick={() => {
            clipboard.copy(message).then(
              () => {
                // Copying is asynchronous, so the sheet may be gone by now; the notice is then
                // dropped instead of appearing over another screen.
                if (shown.current) showSnack('Trip details copied');
              },
              (error: unknown) => {
                // Logged even after the sheet has closed, while the notice to the user still
                // depends on it being shown.
                log.warn('share trip: copy', error);
                if (shown.current) showSnack("Couldn't copy the trip details.");
              },
            );
          }}
        >
          <CopyIcon />
          Copy
        </button>
      </div>
      {contacts.length > 0 && (
        <section class={styles.contacts}>
          <h3 class={styles.heading}>Trusted contacts</h3>
          <ul class={styles.list}>
            {contacts.map((contact, index) => (
              <li class={styles.contact} key={`${contact.phone}-${index}`}>
                <InitialsAvatar name={contact.name} size={40} />
                <span class={styles.contactText}>
                  <span class={styles.contactName}>{contact.name}</span>
                  <span class={styles.relationship}>{Relationship.label(contact.relationship)}</span>
                </span>
                {shared.has(contact.phone) ? (
                  <span class={styles.shared}>
                    <CheckIcon size={18} />
                    Shared
                  </span>
                ) : (
                  <button
                    type="button"
                    class={styles.share}
                    aria-label={`Share with ${contact.name}`}
                    onClick={() => {
                      // The row changes to "Shared" once the SMS app has opened, which does not
                      // prove that the message was sent. If it did not open, the Share button
                      // stays and can be pressed again.
                      void openSms(links, [contact.phone], message).then((opened) => {
                        // Builds a new set from the latest one: changing the old set in place
                        // would not cause a redraw, and starting from the rendered one could lose
                        // a mark when two shares finish close together. Marks go by phone number,
                        // so two contacts with the same number are marked together.
                        if (opened && shown.current) setShared((set) => new Set([...set, contact.phone]));
                      });
                    }}
                  >
                    Share
                  </button>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
      <p class={styles.info}>
        The map link shows where your Rider is when you share. Share again for an update.
      </p>
    </div>
  );
}

/**
 * Gives an object whose current field is true while the component is mounted and false afterwards.
 * Callbacks that outlive the sheet read it at the moment they run, which a plain boolean captured
 * at render could not offer.
 */
function useShown(): { current: boolean } {
  // The initialiser runs once and the setter is not kept, so every render returns the same object
  // and changing it causes no redraw.
  const [ref] = useState(() => ({ current: true }));
  useEffect(() => {
    ref.current = true;
    return () => {
      // Runs on unmount, because the object in the dependency list stays the same for the life of
      // the component.
      ref.current = false;
    };
  }, [ref]);
  return ref;
}
