export { AnchorToolbox } from './AnchorToolbox';
export { AnchorTools } from './AnchorTools';
export type { AnchorToolsDeps, ToolboxOps } from './AnchorTools';
export { CameraPreview } from './CameraPreview';
export { ownsRoom } from './ownership';
export { useAnchorTools } from './useAnchorTools';
