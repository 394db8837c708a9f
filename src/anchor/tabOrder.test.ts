/*
 * Checks that registered tab entries come out in bar order, once per key, and that the labels
 * follow that order.
 */
import { describe, expect, it } from 'vitest';
import { orderTabs, TAB_ORDER, tabLabel } from './tabOrder';
import type { WorkbenchTabKey } from './tabOrder';

/**
 * The tag tells apart two entries with the same key; it defaults to the key.
 */
const entry = (key: WorkbenchTabKey, tag: string = key) => ({ key, tag });

describe('the workbench tab registry', () => {
  it('puts registered tabs in bar order whatever order they were listed in', () => {
    const ordered = orderTabs([entry('stream'), entry('overview'), entry('earnings'), entry('rooms')]);
    expect(ordered.map((tab) => tab.key)).toEqual(['overview', 'rooms', 'earnings', 'stream']);
  });

  it('shows a key listed twice once, by its first entry', () => {
    expect(orderTabs([entry('rooms', 'first'), entry('rooms', 'second')])).toEqual([
      { key: 'rooms', tag: 'first' },
    ]);
  });

  // Written out literally, so adding, moving or renaming a tab in `TAB_ORDER` needs a change here
  // too.
  it('labels the tabs in the fixed order of the bar', () => {
    expect(TAB_ORDER.map(({ key }) => tabLabel(key))).toEqual([
      '概览',
      '我的直播',
      '任务成就',
      '收益提现',
      '粉丝',
      '数据',
      '健康',
      '预告',
      '推流',
    ]);
  });
});
