// Redeeming a discount code; the promo then shows from her profile and the next ride applies it.

import { UpperCaseInputFormatter, allowOnly, friendlyError } from '@velvaro/domain';
import { useRef, useState } from 'preact/hooks';
import { AppRoutes } from '../../../app/router/app-routes.js';
import { useRouter } from '../../../app/router/router-hooks.js';
import { hapticsProvider } from '../../../core/platform/device-service-providers.js';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder, useStore } from '../../../core/state/hooks.js';
import { AppBar } from '../../../core/widgets/app-bar.js';
import { PrimaryButton } from '../../../core/widgets/buttons.js';
import { ErrorBanner } from '../../../core/widgets/error-banner.js';
import { TagIcon } from '../../../core/widgets/icons/tag.js';
import { LabeledField } from '../../../core/widgets/labeled-field.js';
import { showSnack } from '../../../core/widgets/snack.js';
import { hideKeyboard } from '../../auth/presentation/hide-keyboard.js';
import { currentUserProvider } from '../../auth/application/auth-providers.js';
import { redeemPromoIn } from '../application/redeem-promo.js';
import styles from './promo.module.css';

/**
 * The character class lets small letters through as well as capitals, so a code typed in lower
 * case isn't dropped; a space or an underscore is not in it.
 */
const CODE_FORMATTERS = [allowOnly(/[A-Za-z0-9-]/), UpperCaseInputFormatter];

export function PromoScreen() {
  const store = useStore();
  const router = useRouter();
  const haptics = useHolder(hapticsProvider);
  // Undefined while there is no user value or no promo on it. That leaves three layouts: no promo
  // shows only the form, a ready promo shows only its card, and a used one shows its card with the
  // form below for the next code.
  const promo = valueOf(useHolder(currentUserProvider))?.promo;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref beside `busy`, because state changes only reach `apply` with the next render: two quick
  // submits from the same render would both read `busy` as false, while the ref flips at once.
  const running = useRef(false);

  // With nothing to go back to, the back arrow would have no effect, so it opens the passenger
  // home instead.
  const close = (): void => {
    if (router.canPop) router.pop();
    else router.go(AppRoutes.passenger);
  };

  const apply = async (): Promise<void> => {
    if (running.current) return;
    // Codes of one or two characters are refused here, without a request: "AB" gets the message,
    // "AB1" goes on. Returning before `running` is set leaves the next try open.
    if (code.trim().length <= 2) {
      setError('Enter your code.');
      return;
    }
    hideKeyboard();
    // Has to be set before the first await. The keyboard's done action and the button both call
    // `apply`, and this is what turns the second call away.
    running.current = true;
    setBusy(true);
    // Drops the message of the last attempt, so it doesn't stand under a request still on its way.
    setError(undefined);
    try {
      // A success doesn't touch the form or leave the screen. The form gives way to the card only
      // when the user value above brings a promo that is ready.
      await redeemPromoIn(store, code);
      haptics.feedback('medium');
      showSnack('Code applied to your next ride.');
    } catch (failure) {
      setError(friendlyError(failure));
    } finally {
      // Runs after success and failure alike, so a refused code can be corrected and sent again.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <div class={styles.screen}>
      <AppBar title="Promo code" onBack={close} />
      <div class={styles.body}>
        {promo ? (
          <div class={promo.ready ? `${styles.card} ${styles.ready}` : styles.card}>
            <TagIcon size={24} />
            <div>
              <p class={styles.cardTitle}>
                {promo.ready ? `${promo.percent}% off your next ride` : `${promo.percent}% off used`}
              </p>
              <p class={styles.cardText}>
                {promo.ready
                  ? `Code ${promo.code} · applied automatically when you book`
                  : `Code ${promo.code} · used on a ride`}
              </p>
            </div>
          </div>
        ) : null}
        {promo?.ready === true ? null : (
          <>
            <LabeledField
              label="Promo code"
              value={code}
              onValue={setCode}
              formatters={CODE_FORMATTERS}
              maxLength={20}
              capitalization="characters"
              hint="e.g. SAFER20"
              action="done"
              readOnly={busy}
              onSubmit={() => void apply()}
            />
            {error ? <ErrorBanner message={error} /> : null}
            <PrimaryButton label="Apply code" busy={busy} onPress={apply} />
            <p class={styles.note}>Each code can be used once. The discount applies to your next ride.</p>
          </>
        )}
      </div>
    </div>
  );
}
