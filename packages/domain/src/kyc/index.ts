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
export { formatShortDateTime } from './short-date-time.js';
export { dateOfBirthInputText, dateOfBirthPickerRange, type DatePickerRange } from './date-of-birth.js';
export { MAX_ENGINE_CC, MIN_ENGINE_CC, engineSizeError, parseEngineCc } from './engine-size.js';
export {
  kycPill,
  kycStatusLook,
  rejectionReasonText,
  type KycLook,
  type KycLookAction,
  type KycLookScheme,
  type KycLookSymbol,
  type KycPillTone,
} from './status-look.js';
export { makeAfterKindChange, makeFromStored, makesFor } from './vehicle-makes.js';
export {
  rideTypePreview,
  vehicleFormFill,
  vehicleFromForm,
  type RideTypePreview,
  type VehicleFormFill,
} from './vehicle-form.js';
export { passengerDetails, riderDetailRows, type ProfileFacts } from './submitted-details.js';
