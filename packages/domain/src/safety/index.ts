export { Relationship } from './relationship.js';
export { TRUSTED_CONTACT_LIMIT, TrustedContact } from './trusted-contact.js';
export { contactPhoneConflict } from './contact-phone-rules.js';
export { contactsCounterText, notPakistaniMobileText } from './contact-texts.js';
