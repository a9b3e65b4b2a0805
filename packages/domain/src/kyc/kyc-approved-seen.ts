/** The device's `kyc_approved_seen` list after acknowledging `userId`: existing entries first, no duplicates. */
export function withApprovalSeen(seen: readonly string[], userId: string): string[] {
  return [...new Set([...seen, userId])];
}

export function isApprovalSeen(seen: readonly string[] | undefined, userId: string | undefined): boolean {
  return userId !== undefined && (seen ?? []).includes(userId);
}
