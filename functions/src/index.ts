export { redeemPromo } from './redeem-promo.js';
export { onRideWritten, onRatingWritten, onUserWritten, onRiderWritten } from './document-jobs.js';
export { onChatMessageCreated } from './chat-push.js';
export { onLiveLocationWritten } from './live-location-jobs.js';
export { expireRequests } from './request-expiry.js';
export { mirrorRideAccess } from './ride-access-mirror.js';
