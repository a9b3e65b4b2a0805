import type { KycRecord } from '@velvaro/domain';
import { useEffect } from 'preact/hooks';
import { valueOf } from '../../../core/state/async-value.js';
import { useHolder } from '../../../core/state/hooks.js';
import { kycRecordProvider } from '../application/kyc-record-provider.js';

/**
 * Drawn only for a rejected user: follows her verification record and hands each record that
 * arrives to the form, which fills itself from the earlier submission.
 */
export function EarlierRecord(props: { readonly onRecord: (record: KycRecord) => void }) {
  const record = valueOf(useHolder(kycRecordProvider)) ?? null;
  useEffect(() => {
    if (record) props.onRecord(record);
  }, [record]);
  return null;
}
