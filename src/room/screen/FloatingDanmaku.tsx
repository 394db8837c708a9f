// The viewer's own danmaku flying right to left across the picture; each lives 4.2 s (the session
// removes it) in a lane of its own where one is free, so lines sent close together do not overlap.
import { useState } from 'react';
import type { FloatingDanmaku as FloatingLine } from '../../shell/roomSession';
import { renderText } from '../chat';
import { assignLanes } from './danmakuLanes';
import styles from './FloatingDanmaku.module.css';

const LANE_HEIGHT_PX = 34;

interface LanePlan {
  items: readonly FloatingLine[];
  lanes: ReadonlyMap<number, number>;
}

const laneIds = (items: readonly FloatingLine[]) => items.map((item) => item.id);

export function FloatingDanmaku({ items }: { items: readonly FloatingLine[] }) {
  const [plan, setPlan] = useState<LanePlan>(() => ({
    items,
    lanes: assignLanes(laneIds(items), new Map()),
  }));
  let { lanes } = plan;
  if (plan.items !== items) {
    // A line keeps its lane across renders; only the new ones are placed.
    lanes = assignLanes(laneIds(items), plan.lanes);
    setPlan({ items, lanes });
  }
  if (items.length === 0) return null;
  return (
    <div className={styles.layer} aria-hidden="true">
      {items.map((item) => (
        <div
          key={item.id}
          className={styles.line}
          style={{ top: `${(lanes.get(item.id) ?? 0) * LANE_HEIGHT_PX}px` }}
          data-testid="room.floating-danmaku"
        >
          {renderText(item.text)}
        </div>
      ))}
    </div>
  );
}
