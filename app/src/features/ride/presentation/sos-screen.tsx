// The SOS screen: a 10-second countdown she can cancel (a safety check's "help" skips it), then the
// alert with her position, her trusted contacts' message, the emergency number, and "I'm safe now".

import { log } from '../../../core/errors/log.js';
import { ExternalLinks } from '../../../core/platform/external-links.js';
import { sosCountdownText, sosMessage, sosSecondsLeft, type Ride, type SosReason } from '@velvaro/domain';
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useBackHandler } from '../../../app/router/router-hooks.js';
import { hapticsProvider, linkOpenerProvider } from '../../../core/platform/device-service-providers.js';
import { locationServiceProvider } from '../../../core/platform/location-service-provider.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { readHolder } from '../../../core/state/holders.js';
import { OutlinedButton, PrimaryButton } from '../../../core/widgets/buttons.js';
import {
  CheckIcon,
  CloseIcon,
  MessageIcon,
  PersonAddIcon,
  PhoneIcon,
  ShieldIcon,
} from '../../../core/widgets/icons.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { safetyRepositoryProvider } from '../../../data/repositories/safety-repository-provider.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { openSms } from '../application/safety-links.js';
import { SosSession, type SosDeliveryState } from '../application/sos-session.js';
import { CountdownRing } from './countdown-ring.js';
import styles from './sos-screen.module.css';

export interface SosScreenProps {
  /**
   * Undefined when there is no ride; the alert can still be raised.
   */
  readonly ride: Ride | undefined;
  readonly reason: SosReason;
  readonly onClose: () => void;
  /** Opens a routed screen over this one and resolves when she comes back. */
  readonly pushAside: (location: string) => Promise<void>;
  /** Set to what a back does here, for the dialog's own cancel. */
  readonly backRef: { current: () => void };
}

/**
 * Sets only how often the ring and the number are redrawn, ten times a second. The progress comes
 * from the session, so a late tick delays the picture and not the alert.
 */
const COUNTDOWN_TICK_MS = 100;

/**
 * Draws whatever stage the SosSession is in. The session owns the countdown, the sending and the
 * delivery state, and calls back when something changes; this component starts it, ends it and
 * decides when back may leave.
 */
export function SosScreen(props: SosScreenProps) {
  const store = useStore();
  // The session is a plain object that the framework does not watch, so raising this counter is
  // what makes its new state visible. The argument passed to redraw is ignored.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const session = useRef<SosSession | undefined>(undefined);
  // Created during the first render and kept in the ref, so a redraw never starts a second
  // countdown. The ride and the reason are therefore those of the first render, and later changes
  // of these props do not reach the session.
  if (!session.current) {
    session.current = new SosSession({
      safety: readHolder(store, safetyRepositoryProvider),
      location: readHolder(store, locationServiceProvider),
      haptics: readHolder(store, hapticsProvider),
      // A function, so the session gets the profile as it stands when it asks, and not as it was
      // when the screen opened.
      profile: () => valueOf(readHolder(store, currentUserProvider)),
      ride: props.ride,
      reason: props.reason,
      onChange: () => {
        redraw(1);
      },
      // Only logs. What she sees of a refusal comes from the session's delivery state in SentView.
      onRefused: (error) => {
        log.warn('sos: alert write refused', error);
      },
    });
  }
  const sos = session.current;
  // Starts after mounting and ends with the screen. The session is the same object in every
  // render, so this runs once.
  useEffect(() => {
    sos.start();
    return () => {
      sos.dispose();
    };
  }, [sos]);
  const view = sos.view;
  useEffect(() => {
    // The ticker exists only during the countdown; when the view changes, the cleanup stops it and
    // this line keeps a new one from starting.
    if (view !== 'countdown') return undefined;
    const ticker = setInterval(() => {
      redraw(1);
    }, COUNTDOWN_TICK_MS);
    return () => {
      clearInterval(ticker);
    };
  }, [view]);

  // Blocked while sending; otherwise back leaves (without "I'm safe now": the alert stays open).
  const back = (): boolean => {
    if (sos.canLeave) props.onClose();
    return true;
  };
  useBackHandler(back);
  // Set again at each render, so the dialog's own cancel follows the same rule as the router's
  // back.
  props.backRef.current = () => {
    back();
  };

  return (
    <div class={view === 'sent' ? styles.sentPage : styles.countdownPage}>
      {view === 'sent' ? (
        <SentView
          session={sos}
          ride={props.ride}
          deviation={props.reason === 'routeDeviation'}
          onClose={props.onClose}
          pushAside={props.pushAside}
        />
      ) : (
        <CountdownView session={sos} sending={view === 'sending'} onCancel={props.onClose} />
      )}
    </div>
  );
}

/**
 * Serves both the countdown and the sending stage, so the layout stays in place while the number
 * gives way to a spinner.
 */
function CountdownView(props: {
  readonly session: SosSession;
  readonly sending: boolean;
  readonly onCancel: () => void;
}) {
  // Runs from 0 to 1, while the ring takes what is left: at progress 0.25 it is drawn at 0.75.
  // During sending the ring is held full. The number and the spoken line use this same value, so
  // they agree within one draw.
  const progress = props.session.countdownProgress();
  // Without a handler the wide Cancel button is disabled too, so neither of the two can close the
  // screen while the alert is on its way.
  const cancel = props.sending ? undefined : props.onCancel;
  return (
    <div class={styles.countdown}>
      <button
        type="button"
        class={styles.closeButton}
        aria-label="Cancel"
        title="Cancel"
        disabled={props.sending}
        onClick={cancel}
      >
        <CloseIcon />
      </button>
      <h1 class={styles.heading}>Send an emergency alert?</h1>
      <p class={styles.text}>
        This will alert Velvaro admins with your live location and open a message to your trusted contacts.
      </p>
      <div class={styles.circleBox}>
        <CountdownRing fraction={props.sending ? 1 : 1 - progress} size={220} />
        <div class={styles.circle}>
          {props.sending ? (
            <Spinner size={40} label="Sending" />
          ) : (
            <>
              <span class={styles.circleWord}>SOS</span>
              <span class={styles.circleNumber}>{sosSecondsLeft(progress)}</span>
            </>
          )}
        </div>
      </div>
      <p class={styles.line} aria-live="polite">
        {props.sending ? 'Sending your alert…' : sosCountdownText(progress)}
      </p>
      <div class={styles.bottom}>
        <OutlinedButton label="Cancel" onPress={cancel} />
      </div>
    </div>
  );
}

/**
 * Typed as a full record, so a new delivery state does not compile until it has a text.
 */
const DELIVERY_TEXT: Readonly<Record<SosDeliveryState, string>> = {
  waiting: "Not yet received by Velvaro. It goes out as soon as you're online.",
  delivered: 'Received by Velvaro.',
  refused: "Velvaro couldn't accept your alert. Trying again…",
};

/**
 * Shown once the alert has been handed over, which may be before the server has it; the delivery
 * line tells the two apart. With deviation set, the titles carry the whole message and most
 * details are left out.
 */
function SentView(props: {
  readonly session: SosSession;
  readonly ride: Ride | undefined;
  readonly deviation: boolean;
  readonly onClose: () => void;
  readonly pushAside: (location: string) => Promise<void>;
}) {
  const store = useStore();
  const links = useHolder(linkOpenerProvider);
  const profile = valueOf(useHolder(currentUserProvider));
  // Follows the profile as it changes, so coming back from adding a contact switches the row and
  // the button without reopening the screen. A missing profile counts as no contacts.
  const contacts = (profile?.trustedContacts.length ?? 0) > 0;
  const { deviation, session } = props;

  // Opens one SMS addressed to all contacts, or leads to the contacts screen if there are none.
  const messageContacts = async (): Promise<void> => {
    // Reads the profile again at the press, so the numbers are the current ones and not those of
    // the last draw. The fallback turns null into undefined.
    const now = valueOf(readHolder(store, currentUserProvider)) ?? undefined;
    const phones = (now?.trustedContacts ?? []).map((contact) => contact.phone);
    if (phones.length === 0) {
      // Resolves when she comes back, and the function then ends: no message opens by itself, and
      // she presses the button again, now under its new label.
      await props.pushAside(AppRoutes.trustedContacts);
      return;
    }
    // Uses the last position the session knows at the time of the press.
    const body = sosMessage(now, props.ride, session.lastPosition);
    if (!(await openSms(links, phones, body))) showSnack("Couldn't open your SMS app.");
  };

  return (
    <div class={styles.sent}>
      <div class={styles.disc}>{deviation ? <ShieldIcon size={40} /> : <CheckIcon size={40} />}</div>
      <h1 class={styles.heading}>{deviation ? 'Help has been alerted' : 'Alert sent'}</h1>
      {!deviation && <p class={styles.text}>Stay where it feels safest. Your location is shared live.</p>}
      <div class={styles.delivery} data-state={session.delivery} role="status" aria-live="polite">
        <span>{DELIVERY_TEXT[session.delivery]}</span>
        {session.delivery === 'refused' && (
          <button
            type="button"
            class={styles.retry}
            onClick={() => {
              // Puts the delivery state back to waiting, which also hides this button until the
              // alert is refused again.
              session.resend();
            }}
          >
            Try again
          </button>
        )}
      </div>
      <ul class={styles.rows}>
        <SentRow
          title={deviation ? 'Velvaro admin notified with your live location' : 'Admin notified'}
          detail={deviation ? undefined : 'Velvaro admins can see your live location.'}
        />
        {contacts ? (
          <SentRow
            title={
              deviation
                ? 'Your trusted contacts have a message ready to send'
                : 'Message ready for your contacts'
            }
            detail={deviation ? undefined : 'Tap the button below to send'}
          />
        ) : (
          <SentRow title="No trusted contacts yet" detail="Add someone who should get your SOS messages." />
        )}
        {deviation && <SentRow title="Your trip is still being tracked" detail={undefined} />}
      </ul>
      <div class={styles.actions}>
        <PrimaryButton
          class={styles.red}
          label={contacts ? 'Open message to contacts' : 'Add trusted contacts'}
          icon={contacts ? <MessageIcon size={20} /> : <PersonAddIcon size={20} />}
          onPress={messageContacts}
        />
        <OutlinedButton
          label="I'm safe now"
          onPress={() => {
            // Must come before closing, because closing unmounts the screen and the cleanup
            // disposes of the session.
            session.markSafe();
            props.onClose();
          }}
        />
        <button
          type="button"
          class={styles.dial}
          onClick={() => {
            // The result is not awaited, and the number stays readable in the button's own text.
            void links.open(ExternalLinks.dial('15'));
          }}
        >
          <PhoneIcon size={18} />
          <span>This is a digital safety tool. If you are in danger, call 15.</span>
        </button>
      </div>
    </div>
  );
}

/**
 * An undefined detail leaves out the second line altogether and draws no empty one.
 */
function SentRow(props: { readonly title: string; readonly detail: string | undefined }) {
  return (
    <li class={styles.row}>
      <span class={styles.rowMark} aria-hidden="true">
        <CheckIcon size={16} />
      </span>
      <span>
        <span class={styles.rowTitle}>{props.title}</span>
        {props.detail !== undefined && <span class={styles.rowDetail}>{props.detail}</span>}
      </span>
    </li>
  );
}
