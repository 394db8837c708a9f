// The analytics and health operations of the workbench's tabs; `api` of the service core
// satisfies them, and tests hand in fakes.
import { api } from '../../core/api';
import type { AnchorAnalyticsReply, AnchorHealthReply, ApiReply, AppealHealthReply } from '../../core/types';

export interface AnchorOpsApi {
  anchorAnalytics(): Promise<ApiReply<AnchorAnalyticsReply>>;
  anchorHealth(): Promise<ApiReply<AnchorHealthReply>>;
  anchorAppealHealth(violationId: string): Promise<ApiReply<AppealHealthReply>>;
}

export const anchorOpsApi: AnchorOpsApi = {
  anchorAnalytics: () => api.anchorAnalytics(),
  anchorHealth: () => api.anchorHealth(),
  anchorAppealHealth: (violationId) => api.anchorAppealHealth(violationId),
};
