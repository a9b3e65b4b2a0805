// The verification form at /kyc: the rider's two steps or the passenger's one page, by the role of
// the signed-in profile.

import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { Spinner } from '../../../core/widgets/spinner.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { PassengerKycScreen } from './passenger-kyc-screen.js';
import { RiderKycScreen } from './rider-kyc-screen.js';
import styles from './kyc-form.module.css';

export function KycFormScreen() {
  const profile = valueOf(useHolder(currentUserProvider)) ?? undefined;
  if (!profile) {
    return (
      <div class={styles.spinnerPage}>
        <Spinner size={32} label="Loading" />
      </div>
    );
  }
  // Keyed by the account: another user signing in starts a fresh form with her own profile.
  return profile.role === 'rider' ? (
    <RiderKycScreen key={profile.uid} profile={profile} />
  ) : (
    <PassengerKycScreen key={profile.uid} profile={profile} />
  );
}
