// Every tab the workbench may carry, in the order of its tab bar, with its label. A tab shows
// only once its module is listed in the registry (tabs.tsx); its place and label come from here.

export const TAB_ORDER = [
  { key: 'overview', label: '概览' },
  { key: 'rooms', label: '我的直播' },
  { key: 'tasks', label: '任务成就' },
  { key: 'earnings', label: '收益提现' },
  { key: 'fans', label: '粉丝' },
  { key: 'analytics', label: '数据' },
  { key: 'health', label: '健康' },
  { key: 'schedule', label: '预告' },
  { key: 'stream', label: '推流' },
] as const;

export type WorkbenchTabKey = (typeof TAB_ORDER)[number]['key'];

export function tabLabel(key: WorkbenchTabKey): string {
  return TAB_ORDER.find((entry) => entry.key === key)?.label ?? key;
}

/** The registered entries in bar order, each once (a key listed twice keeps its first entry). */
export function orderTabs<T extends { key: WorkbenchTabKey }>(registered: readonly T[]): T[] {
  const byKey = new Map<WorkbenchTabKey, T>();
  for (const entry of registered) if (!byKey.has(entry.key)) byKey.set(entry.key, entry);
  return TAB_ORDER.flatMap(({ key }) => {
    const entry = byKey.get(key);
    return entry ? [entry] : [];
  });
}
