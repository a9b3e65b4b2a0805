// The end of a ride on both phones: the drop-off, the trip and the cash to pay or collect, a
// rating of the other woman (optional), and where the safety selfies stand.

import {
  Ride,
  droppedOffText,
  limitRatingComment,
  otherPersonName,
  ratingTags,
  rupees,
  starTooltip,
  toggleTag,
  tripDistanceText,
  tripMinutesText,
} from '@velvaro/domain';
import { useEffect, useRef, useState } from 'preact/hooks';
import { log } from '../../../core/errors/log.js';
import { hapticsProvider } from '../../../core/platform/device-service-providers.js';
import { useHolder } from '../../../core/state/hooks.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { CheckIcon, DeleteIcon, HeartIcon, PaymentsIcon, StarIcon } from '../../../core/widgets/icons.js';
import { InitialsAvatar } from '../../../core/widgets/initials-avatar.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { rideRepositoryProvider } from '../../../data/repositories/ride-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';
import { sendRating } from '../application/send-rating.js';
import styles from './ride-complete-view.module.css';

/**
 * The view draws from the ride it is given and fetches nothing; asRider picks the wording and also
 * the way out.
 */
export interface RideCompleteViewProps {
  readonly ride: Ride;
  readonly asRider: boolean;
  /** The rider's "Back to requests", the passenger's way home. */
  readonly onDone: () => void;
}

/**
 * The submitted flag decides which half is drawn: the rating card while false, the thank-you
 * after. A rider has her button back from the start, so rating never holds her up. A passenger
 * leaves by Submit or Skip inside the card, both of which call onDone, and sees a home button here
 * only once submitted is true. The flag is local state, so a fresh mount begins with the card
 * again.
 */
export function RideCompleteView(props: RideCompleteViewProps) {
  const { ride, asRider } = props;
  const [submitted, setSubmitted] = useState(false);
  const amount = rupees(Ride.amountDue(ride));
  // Undefined means there is no drop-off line to show, and the paragraph is then left out instead
  // of drawn empty.
  const dropped = droppedOffText(ride);
  return (
    <div class={styles.view}>
      <span class={styles.mark}>
        <CheckIcon size={36} />
      </span>
      <h1 class={styles.title}>{asRider ? 'Ride completed' : "You've arrived"}</h1>
      {dropped !== undefined && <p class={styles.dropped}>{dropped}</p>}
      <div class={styles.card}>
        <span class={styles.place}>{ride.pickup.name}</span>
        <span class={styles.place}>{ride.destination.name}</span>
        <span class={styles.facts}>
          {tripDistanceText(ride)} · {tripMinutesText(ride)}
        </span>
      </div>
      <div class={styles.fare}>
        <PaymentsIcon />
        {asRider ? (
          <span>Collect {amount} in cash</span>
        ) : (
          <span>
            <strong>Fare: {amount}</strong>
            <span class={styles.fareNote}>Pay your Rider in cash</span>
          </span>
        )}
      </div>
      {submitted ? (
        <div class={styles.thanks}>
          <HeartIcon />
          <span>Thank you! Ratings keep Velvaro safe and friendly.</span>
        </div>
      ) : (
        <RatingCard
          ride={ride}
          asRider={asRider}
          onSubmitted={() => {
            // Setting the flag takes the rating card off the screen, which is why the card never
            // clears its own busy state after a success.
            setSubmitted(true);
            if (!asRider) {
              // The passenger leaves this view at once, so her thanks go into a snack; the rider
              // stays and reads them in place of the card.
              showSnack('Thanks for rating your Rider.');
              props.onDone();
            }
          }}
          onSkip={() => {
            // Nothing is sent on a skip. The rider stays on this view with the card put away,
            // while the passenger goes straight home.
            if (asRider) setSubmitted(true);
            else props.onDone();
          }}
        />
      )}
      <p class={styles.selfies}>
        <DeleteIcon size={18} />
        {ride.selfiesDeletedAt === undefined
          ? 'Your safety selfie is being deleted.'
          : 'Your safety selfie has been deleted.'}
      </p>
      {(asRider || submitted) && (
        <PrimaryButton label={asRider ? 'Back to requests' : 'Back home'} onPress={props.onDone} />
      )}
    </div>
  );
}

/**
 * Holds the unsent rating as local state and sends it through sendRating. The parent hears
 * onSubmitted only after the send has succeeded; a failure stays in here, with the stars, tags and
 * comment kept for another try.
 */
function RatingCard(props: {
  readonly ride: Ride;
  readonly asRider: boolean;
  readonly onSubmitted: () => void;
  readonly onSkip: () => void;
}) {
  const { ride, asRider } = props;
  const uid = useHolder(signedInUidProvider);
  const rides = useHolder(rideRepositoryProvider);
  const haptics = useHolder(hapticsProvider);
  // 0 means no star chosen yet. Submit is refused at 0, so a rating that goes out has 1 to 5
  // stars.
  const [stars, setStars] = useState(0);
  const [tags, setTags] = useState<readonly string[]>([]);
  const [comment, setComment] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref and not state, because submit reads it after its wait, when the values its closure
  // captured may be out of date.
  const shown = useRef(true);
  // With an empty dependency list the cleanup runs on unmount only, not on each redraw.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const name = otherPersonName(ride, asRider);

  const submit = async (): Promise<void> => {
    // The button is disabled at 0 stars but not when nobody is signed in, so the uid check here is
    // what stops a send without a rater.
    if (uid === null || stars === 0) return;
    // Busy disables the stars, tags, comment, Skip and Submit, so what she sees stays what is
    // being sent.
    setBusy(true);
    try {
      await sendRating(rides, { asRider, raterId: uid, ride, stars, tags, comment });
    } catch (error) {
      log.warn('completion: rating', error);
      // Once the card is gone the failure is logged but no snack appears over whatever screen came
      // next.
      if (!shown.current) return;
      setBusy(false);
      showSnack("Couldn't send your rating. Try again.");
      return;
    }
    // Stands outside the try, so an error thrown by the parent's callback is not reported as a
    // failed send.
    if (shown.current) props.onSubmitted();
  };

  return (
    <div class={styles.rating}>
      <div class={styles.ratingHead}>
        <InitialsAvatar name={name} size={44} />
        {asRider ? (
          <span>
            <span class={styles.ratingTitle}>
              Rate your passenger <span class={styles.optional}>Optional</span>
            </span>
            <span class={styles.ratingName}>{name}</span>
          </span>
        ) : (
          <span>
            <span class={styles.ratingTitle}>How was your ride with</span>
            <strong class={styles.ratingName}>{name}?</strong>
          </span>
        )}
      </div>
      <div class={styles.stars} role="group" aria-label="Stars">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            type="button"
            key={n}
            class={n <= stars ? `${styles.star} ${styles.starOn}` : styles.star}
            aria-label={starTooltip(n)}
            title={starTooltip(n)}
            aria-pressed={n <= stars}
            disabled={busy}
            onClick={() => {
              haptics.feedback('selection');
              // Stars light up to the chosen one: tapping the fourth sets 4, and n <= 4 marks 1 to
              // 4. Tapping it again leaves 4, so a rating can be changed but not taken back to 0.
              setStars(n);
            }}
          >
            <StarIcon size={32} />
          </button>
        ))}
      </div>
      <div class={styles.tags}>
        {ratingTags(asRider).map((tag) => (
          <button
            type="button"
            key={tag}
            class={tags.includes(tag) ? `${styles.tag} ${styles.tagOn}` : styles.tag}
            aria-pressed={tags.includes(tag)}
            disabled={busy}
            onClick={() => {
              // The updater form works on the newest selection, so two quick taps before a redraw
              // both count.
              setTags((selected) => toggleTag(selected, tag));
            }}
          >
            {tag}
          </button>
        ))}
      </div>
      <textarea
        class={styles.comment}
        aria-label="Comment"
        placeholder={asRider ? 'Add a comment' : 'Write a review (optional)'}
        autocapitalize="sentences"
        rows={2}
        value={comment}
        disabled={busy}
        onInput={(event) => {
          const limited = limitRatingComment(event.currentTarget.value);
          // When the text is already at its limit, the trimmed value equals the stored comment and
          // setting it causes no redraw, so the extra characters must be taken out of the field
          // directly. Writing only on a difference leaves the caret alone during normal typing.
          if (limited !== event.currentTarget.value) event.currentTarget.value = limited;
          setComment(limited);
        }}
      />
      <div class={styles.buttons}>
        <button type="button" class={styles.skip} disabled={busy} onClick={props.onSkip}>
          Skip
        </button>
        <button
          type="button"
          class={styles.submit}
          aria-label="Submit"
          disabled={busy || stars === 0}
          aria-busy={busy ? true : undefined}
          onClick={() => {
            void submit();
          }}
        >
          {busy ? <Spinner size={16} /> : 'Submit'}
        </button>
      </div>
    </div>
  );
}
