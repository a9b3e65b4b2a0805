/** Sentences a page shows after a change, by the key its address carries; unknown keys show nothing. */
const NOTICES = {
  approved: 'Verification approved.',
  rejected: 'Verification rejected; the reason was sent to the user.',
  blocked: 'The account is blocked.',
  unblocked: 'The account is active again.',
  handled: 'The deletion request is marked handled.',
  'sos-closed': 'The SOS alert is marked handled.',
  'report-closed': 'The report is marked handled.',
  'promo-saved': 'The promo code is saved.',
  'fares-saved': 'The fares are saved.',
} as const;

export type NoticeKey = keyof typeof NOTICES;

export function noticeFor(query: unknown): string | undefined {
  const key =
    typeof query === 'object' && query !== null ? (query as Record<string, unknown>)['notice'] : undefined;
  return typeof key === 'string' && Object.hasOwn(NOTICES, key) ? NOTICES[key as NoticeKey] : undefined;
}

/** A console address with the notice to show there. */
export function withNotice(path: string, notice: NoticeKey, extra: Record<string, string> = {}): string {
  const search = new URLSearchParams({ ...extra, notice });
  return `${path}?${search.toString()}`;
}
