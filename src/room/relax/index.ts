export { RELAX_ASSETS, RelaxOverlay } from './RelaxOverlay';
export type { RelaxOverlayProps } from './RelaxOverlay';
