// Where a user waits for her verification, learns why it was rejected, or sees once that she was
// approved. It follows the profile live, so a reviewer's decision shows at once.

import {
  formatShortDateTime,
  kycStatusLook,
  passengerDetails,
  rejectionReasonText,
  riderDetailRows,
  type AppUser,
  type KycLook,
  type KycRecord,
} from '@velvaro/domain';
import { useRef } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { kycApprovedSeenProvider } from '../application/kyc-approved-seen.js';
import { kycRecordProvider, retryKycRecord } from '../application/kyc-record-provider.js';
import { KycAppBar } from './kyc-app-bar.js';
import formStyles from './kyc-form.module.css';
import styles from './kyc-status-screen.module.css';
import { CheckIcon, ClockIcon, ExclamationIcon, RetryIcon } from '../../../core/widgets/icons.js';
import { IdCardArt, VehicleArt } from './kyc-art.js';

/**
 * Splits loading from showing: the body is mounted once a profile exists, so everything below can
 * rely on one.
 */
export function KycStatusScreen() {
  // valueOf may give null as well as undefined, and the fallback folds both into one case. The
  // spinner therefore also stands when the profile is known to be absent.
  const profile = valueOf(useHolder(currentUserProvider)) ?? undefined;
  if (!profile) {
    return (
      <div class={formStyles.spinnerPage}>
        <Spinner size={32} label="Loading" />
      </div>
    );
  }
  // Keyed by the account: another user's record is no earlier value of hers.
  return <StatusBody key={profile.uid} profile={profile} />;
}

/**
 * Combines two sources that arrive separately. The profile decides the look, the message and the
 * button, while the record adds only the reason and the submitted details. A slow or failed record
 * thus never hides the verdict itself.
 */
function StatusBody(props: { readonly profile: AppUser }) {
  const { profile } = props;
  const store = useStore();
  const router = useRouter();
  const recordValue = useHolder(kycRecordProvider);
  // While the record is read again (a new status), the card keeps the record it had.
  const last = useRef<KycRecord | null | undefined>(undefined);
  // Written during render so that the same pass already uses the new value. A state that carries
  // no value leaves the ref alone, which is what keeps the old details on screen. A ref is enough,
  // since the holder's change has already caused this render.
  if (recordValue.hasValue) last.current = recordValue.value;
  // Folds "not read yet" (undefined) and "read, but no submission" (null) together. The details
  // treat both alike and fall back to the profile.
  const record = last.current ?? undefined;
  // Independent of the record above: after a failed second read the kept details and the retry
  // button can show together.
  const failed = recordValue.status === 'error';

  // Any role other than rider gets the passenger's layout.
  const rider = profile.role === 'rider';
  const look = kycStatusLook(profile.kycStatus, profile.role);
  // The fallback for name and phone, used by the detail helpers when the record is missing.
  const facts = { name: profile.name, phone: profile.phone };

  // Serves whichever button the look carries. It is reachable only when look.button is set,
  // because the bottom bar is not drawn otherwise.
  const act = (): void => {
    // Pushing, unlike going, leaves this screen underneath the form, so the form can pop back to
    // it after sending. Every button action other than "resubmit" counts as acknowledging the
    // approval.
    if (look.button?.action === 'resubmit') void router.push(AppRoutes.kyc);
    else void kycApprovedSeenProvider.markSeen(store);
  };

  return (
    <div class={formStyles.page}>
      <KycAppBar title="Verification status" />
      <div class={`${formStyles.body} ${styles.body}`}>
        <div class={styles.group}>
          <StatusSymbol look={look} rider={rider} />
          <span class={`${styles.chip} ${styles[look.scheme] ?? ''}`}>
            <span class={styles.chipDot} aria-hidden="true" />
            {look.chip}
          </span>
          <p class={styles.message}>{look.message}</p>
          {profile.kycStatus === 'rejected' ? (
            <section class={styles.reason} aria-label="Reason">
              <h4>Reason</h4>
              <p>{rejectionReasonText(record?.reason)}</p>
            </section>
          ) : null}
        </div>
        <section class={styles.details} aria-label="Submitted details">
          <h4>Submitted details</h4>
          {rider ? (
            <RiderDetails record={record} facts={facts} />
          ) : (
            <PassengerDetails record={record} facts={facts} />
          )}
          {failed ? (
            <button
              type="button"
              class={styles.retry}
              onClick={() => {
                // Acts on the store, not on local state. The new result comes back through the
                // kycRecordProvider holder read above.
                retryKycRecord(store);
              }}
            >
              <RetryIcon size={18} />
              Couldn't load all details. Retry
            </button>
          ) : null}
        </section>
      </div>
      {look.button ? (
        <div class={formStyles.bottom} data-snack-above>
          <PrimaryButton label={look.button.label} onPress={act} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * A purely decorative disc inside a paler circle, hidden from screen readers because the chip
 * beside it says the same in words. A symbol that is neither "check" nor "exclamation" falls
 * through to the clock.
 */
function StatusSymbol(props: { readonly look: KycLook; readonly rider: boolean }) {
  // Both variants leave a ring 28 px wide: (148 - 92) / 2 for a rider and (156 - 100) / 2 for a
  // passenger. Change disc and circle together to keep it.
  const disc = props.rider ? 92 : 100;
  const circle = props.rider ? 148 : 156;
  // Half the disc, so 46 px for a rider and 50 px for a passenger.
  const icon = disc * 0.5;
  return (
    <span
      class={`${styles.circle} ${styles[props.look.scheme] ?? ''}`}
      style={{ width: `${circle}px`, height: `${circle}px` }}
      aria-hidden="true"
    >
      <span class={styles.disc} style={{ width: `${disc}px`, height: `${disc}px` }}>
        {props.look.symbol === 'check' ? (
          <CheckIcon size={icon} />
        ) : props.look.symbol === 'exclamation' ? (
          <ExclamationIcon size={icon} />
        ) : (
          <ClockIcon size={icon} />
        )}
      </span>
    </span>
  );
}

/**
 * Shared by both detail cards, so either can be drawn from the profile's facts alone.
 */
interface DetailsProps {
  /**
   * Undefined while loading, after a failed first read, and when nothing was submitted.
   */
  readonly record: KycRecord | undefined;
  readonly facts: { readonly name: string; readonly phone: string | undefined };
}

function PassengerDetails(props: DetailsProps) {
  // The helper settles record against profile and gives an empty string for a phone it does not
  // have, in which case the line below is dropped instead of left blank.
  const details = passengerDetails(props.record, props.facts);
  // Taken from the record directly, as the profile holds no submission time.
  const submittedAt = props.record?.submittedAt;
  return (
    <div class={styles.passenger}>
      <IdCardArt width={72} />
      <div class={styles.lines}>
        <p class={styles.name}>{details.name}</p>
        {details.phone !== '' ? <p>{details.phone}</p> : null}
        {submittedAt ? <p class={styles.muted}>Submitted {formatShortDateTime(submittedAt)}</p> : null}
      </div>
    </div>
  );
}

/**
 * Lists label and value pairs, then a fixed row of illustrations. Those pictures do not depend on
 * the record: they stand for the kinds of document and load no photo.
 */
function RiderDetails(props: DetailsProps) {
  // Labels serve as keys, so they must be unique. The label "Plate" is also compared by its text
  // to draw the number plate frame, and renaming it in the domain package would silently lose that
  // frame. An unknown plate, "…", gets no frame.
  const rows = riderDetailRows(props.record, props.facts);
  return (
    <>
      <dl class={styles.rows}>
        {rows.map(([label, value]) => (
          <div key={label} class={styles.row}>
            <dt>{label}</dt>
            <dd>{label === 'Plate' && value !== '…' ? <span class={styles.plate}>{value}</span> : value}</dd>
          </div>
        ))}
      </dl>
      <div class={styles.placeholders}>
        {(['ID front', 'ID back', 'Licence'] as const).map((label) => (
          <span key={label} class={styles.placeholder}>
            <IdCardArt width={56} />
            {label}
          </span>
        ))}
        <span class={styles.placeholder}>
          <VehicleArt width={56} />
          Vehicle
        </span>
      </div>
    </>
  );
}
