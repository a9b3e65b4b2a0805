export { KycStatus } from './kyc-status.js';
export { KYC_PHOTO_CONTENT_TYPE, KycDoc } from './kyc-doc.js';
export { KycRecord } from './kyc-record.js';
export {
  birthDateTimestamp,
  kycProfileUpdate,
  kycSubmissionDoc,
  type KycSubmission,
} from './kyc-submission.js';
export { uploadProgressText } from './upload-progress-text.js';
export { isApprovalSeen, withApprovalSeen } from './kyc-approved-seen.js';
