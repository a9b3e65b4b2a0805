/** What the verification screens show while a submission uploads its photos. */
export function uploadProgressText(done: number, total: number): string {
  if (total === 0 || done >= total) return 'Submitting…';
  if (total === 1) return 'Uploading photo…';
  return `Uploading photos… ${done} of ${total}`;
}
