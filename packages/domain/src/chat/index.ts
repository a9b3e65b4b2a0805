export { CHAT_MAX_LENGTH, CHAT_WINDOW, ChatMessage, chatSeenUpdate } from './chat-message.js';
export { idsToMarkSeen, unreadCount } from './chat-seen.js';
export { chatDayLabel, chatListItems, type ChatListItem } from './chat-layout.js';
export { quickReplies } from './quick-replies.js';
export {
  DOCUMENT_SHORT_SIDE,
  PICKED_PHOTO_QUALITY,
  SELFIE_QUALITY,
  SELFIE_SHORT_SIDE,
  targetSize,
  uprightSize,
  type PixelSize,
} from './image-scaling.js';
export {
  REPORT_MESSAGE_IDS_LIMIT,
  reportDoc,
  reportReasons,
  reportedUserId,
  reportReviewLine,
  reportSheetTitle,
  type ReportInput,
} from './report.js';
export {
  CHAT_PHONE_REFUSAL,
  chatHeader,
  chatHelloText,
  chatOpen,
  chatOutgoing,
  viewerIsPassenger,
  type ChatHeader,
  type ChatOutgoing,
} from './chat-ride.js';
