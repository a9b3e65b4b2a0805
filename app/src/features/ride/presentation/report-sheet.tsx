// The report sheet, opened from the chat (about the conversation) or from a past ride's details
// (about the ride): a reason, optional details, one report document for the reviewers.

import {
  friendlyError,
  reportReasons,
  reportReviewLine,
  reportSheetTitle,
  viewerIsPassenger,
  type Ride,
} from '@velvaro/domain';
import { useState } from 'preact/hooks';
import { useHolder } from '../../../core/state/hooks.js';
import { PrimaryButton, TextButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { CheckIcon, ShieldIcon } from '../../../core/widgets/icons.js';
import { ModalSheet } from '../../../core/widgets/modal-sheet.js';
import { chatRepositoryProvider } from '../../../data/repositories/chat-repository-provider.js';
import { signedInUidProvider } from '../../auth/application/auth-providers.js';
import { submitReport } from '../application/report-submit.js';
import styles from './report-sheet.module.css';

/**
 * Used twice on the text box, as its `maxLength` and again when the input is stored. Both count
 * UTF-16 units, so an emoji can take two or more.
 */
const DETAILS_MAX = 500;

export interface ReportSheetProps {
  readonly open: boolean;
  readonly ride: Ride;
  /** The chat's loaded message ids; empty from the ride details. */
  readonly messageIds: readonly string[];
  /**
   * Chooses the wording of the title and the review line, and, together with the reporter's role,
   * the list of reasons.
   */
  readonly aboutRide: boolean;
  readonly onClose: () => void;
}

/**
 * The form is mounted only while the sheet is open. Each opening therefore starts with no reason,
 * no text and no old "Report sent" view, without any resetting code.
 */
export function ReportSheet(props: ReportSheetProps) {
  return (
    <ModalSheet open={props.open} onDismiss={props.onClose} label={reportSheetTitle(props.aboutRide)}>
      {props.open && <ReportForm {...props} />}
    </ModalSheet>
  );
}

/**
 * Shows either the form or, once the report is stored, the thanks. A failed attempt stays on the
 * form with a banner.
 */
function ReportForm(props: ReportSheetProps) {
  const uid = useHolder(signedInUidProvider);
  const repository = useHolder(chatRepositoryProvider);
  // Without a signed-in user this is false and the ride is not examined. The form can still be
  // drawn then, but `submit` returns before sending anything.
  const reporterIsPassenger = uid !== null && viewerIsPassenger(props.ride, uid);
  const reasons = reportReasons(props.aboutRide, reporterIsPassenger);
  // Holds the position in `reasons`, not the text. The first reason is 0, so "nothing chosen" has
  // to be tested against undefined and not by truthiness.
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const review = reportReviewLine(props.aboutRide);

  // Stays below all the hooks: they must run in the same order on each render, so an early return
  // may not come before them.
  if (sent) {
    return (
      <div class={styles.sent}>
        <span class={styles.sentMark}>
          <CheckIcon size={32} />
        </span>
        <p class={styles.sentTitle}>Report sent. Thank you.</p>
        <p class={styles.review}>{review}</p>
        <PrimaryButton label="Done" onPress={props.onClose} />
      </div>
    );
  }

  const submit = async (): Promise<void> => {
    const reason = selected === undefined ? undefined : reasons[selected];
    // Narrows both values for the call below. It also covers an index with no reason behind it.
    if (reason === undefined || uid === null) return;
    // While this is true the reasons, the text box and Cancel are inactive, so what she sees
    // cannot drift from what is being sent.
    setSubmitting(true);
    setError(undefined);
    try {
      // The details are passed on just as typed; no trimming happens in this form.
      await submitReport(repository, {
        ride: props.ride,
        reporterIsPassenger,
        reporterId: uid,
        reason,
        details,
        messageIds: props.messageIds,
      });
      // Reached only when the report went through, since a failed `submitReport` jumps to the
      // catch.
      setSent(true);
    } catch (failure) {
      // The chosen reason and the text are left alone, so she can press Submit again; the next
      // attempt clears this message first.
      setError(friendlyError(failure));
    } finally {
      // Runs after success and failure alike. After a failure it is what makes the controls usable
      // again.
      setSubmitting(false);
    }
  };

  return (
    <div class={styles.form}>
      <h2 class={styles.title}>{reportSheetTitle(props.aboutRide)}</h2>
      <p class={styles.line}>Choose what went wrong.</p>
      <div class={styles.reasons} role="radiogroup" aria-label="Reason">
        {reasons.map((reason, index) => (
          <button
            type="button"
            role="radio"
            key={reason}
            aria-checked={selected === index}
            class={selected === index ? `${styles.reason} ${styles.selected}` : styles.reason}
            disabled={submitting}
            onClick={() => {
              setSelected(index);
            }}
          >
            <span class={styles.marker} aria-hidden="true" />
            {reason}
          </button>
        ))}
      </div>
      <textarea
        class={styles.details}
        aria-label="Details"
        placeholder="Tell us more (optional)"
        autocapitalize="sentences"
        rows={3}
        maxLength={DETAILS_MAX}
        value={details}
        disabled={submitting}
        onInput={(event) => {
          // `maxLength` limits typing but not a value set by script, so the text is cut here as
          // well: 520 characters become 500.
          setDetails(event.currentTarget.value.slice(0, DETAILS_MAX));
        }}
      />
      <p class={styles.review}>
        <ShieldIcon size={16} />
        {review}
      </p>
      {error !== undefined && <ErrorBanner message={error} />}
      <PrimaryButton
        label="Submit report"
        busy={submitting}
        onPress={selected === undefined ? undefined : submit}
      />
      <TextButton label="Cancel" onPress={submitting ? undefined : props.onClose} />
    </div>
  );
}
