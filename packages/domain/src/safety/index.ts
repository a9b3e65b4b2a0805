export { Relationship } from './relationship.js';
export { TRUSTED_CONTACT_LIMIT, TrustedContact } from './trusted-contact.js';
export { contactPhoneConflict, contactPhoneError } from './contact-phone-rules.js';
export { contactsCounterText, notPakistaniMobileText } from './contact-texts.js';
export { SosReason } from './sos-reason.js';
export {
  safetyCheckAnswerUpdate,
  sosAlertDoc,
  sosLocationUpdate,
  sosSafeUpdate,
  type SosAlertInput,
} from './sos-alert.js';
export {
  SOS_COUNTDOWN_SECONDS,
  SOS_POSITION_DISTANCE_FILTER_M,
  SOS_POSITION_WRITE_SPACING_MS,
  shouldWriteSosPosition,
  sosCountdownText,
  sosSecondsLeft,
} from './sos-timing.js';
export { encodeUriComponent } from './uri-component.js';
export { DEFAULT_MAPS_BASE, DEFAULT_WHATSAPP_BASE, SafetyMessages } from './safety-messages.js';
export { sosMessage, type SosSender } from './sos-message.js';
export { shareArrivalTime, shareTripMessage } from './share-trip.js';
export { contactsWithSaved, contactsWithout } from './contact-list.js';
