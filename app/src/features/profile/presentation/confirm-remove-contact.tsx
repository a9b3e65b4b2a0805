/*
 * Asks before a trusted contact is removed, naming her in the title; it deletes nothing itself, so
 * the caller must act on the answer.
 */
import type { TrustedContact } from '@velvaro/domain';
import { showConfirmDialog } from '../../../core/widgets/confirm-dialog.js';
import { PersonRemoveIcon } from '../../../core/widgets/icons.js';

/** True only when the user confirmed removing the contact. */
export function confirmRemoveContact(contact: TrustedContact): Promise<boolean> {
  return showConfirmDialog({
    title: `Remove ${contact.name}?`,
    message: "She won't receive your SOS alerts or shared trips anymore.",
    confirmLabel: 'Remove',
    icon: <PersonRemoveIcon size={28} />,
  });
}
