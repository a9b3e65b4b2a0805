export { etaMinutes } from './eta-minutes.js';
export { dayKey } from './day-key.js';
export { RiderSelf } from './rider-self.js';
export {
  DEMO_FALLBACK_POSITION,
  HEARTBEAT_MS,
  LOG_OUT_STEP_LIMIT_MS,
  ONLINE_MINUTES_SAVE_MS,
  ONLINE_MINUTES_WRITE_LIMIT_MS,
  POSITION_STREAM_DISTANCE_M,
  REPUBLISH_AGE_MS,
  REPUBLISH_DISTANCE_M,
  RIDER_WRITE_MESSAGES,
  goOnlineLocationMessage,
  onlineMinutesSave,
  shouldRepublish,
  type DirectoryWrite,
  type OnlineMinutesSave,
} from './online-publishing.js';
export {
  DIRECTORY_STALE_MS,
  NEARBY_QUERY_LIMIT,
  NEARBY_RESULT_LIMIT,
  listableRiders,
  nearbyCells,
  nearbyRiders,
  nearestTen,
  onlineMinutesByDay,
  onlineMinutesIncrement,
  publishedPosition,
  riderDirectoryDoc,
  type DirectoryEntry,
  type RiderAtDistance,
} from './rider-directory.js';
export { CELLS_PER_ROUND, FINEST_CELL, NearestRidersSearch, type CellRead } from './nearest-riders-search.js';
export {
  REQUEST_ANSWER_SECONDS,
  REQUEST_FRESH_MS,
  acceptSecondsLeft,
  incomingRequests,
  pickupAwayText,
} from './incoming-requests.js';
export {
  EarningsData,
  EarningsPeriod,
  earningsBarHeights,
  earningsRatingText,
  onlineHoursText,
  type EarningsBar,
} from './earnings.js';
export { todayStats, type TodayStats } from './today-stats.js';
