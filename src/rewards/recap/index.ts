export { RecapModal } from './RecapModal';
export type { RecapModalProps } from './RecapModal';
export { RecapHistory } from './RecapHistory';
export type { RecapHistoryProps } from './RecapHistory';
export { loadHistory, pushRecapHistory, recapHistoryKey, RECAP_HISTORY_LIMIT } from './recapHistory';
export { formatClock, formatDuration } from './recapFormat';
