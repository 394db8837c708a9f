export {
  RecapHistory,
  RecapModal,
  RECAP_HISTORY_LIMIT,
  formatClock,
  formatDuration,
  loadHistory,
  pushRecapHistory,
  recapHistoryKey,
} from './recap';
export type { RecapHistoryProps, RecapModalProps } from './recap';
