// "任务成就": growth tasks, monthly tasks and achievements from the anchor statistics.
import type { AnchorAchievement, AnchorTask } from '../../core/types';
import type { WorkbenchTab, WorkbenchView } from '../workbenchView';
import { taskPercent, tasksOfType } from './opsRules';
import styles from './Ops.module.css';

/**
 * Serves both the gradient and the monthly list, with testId telling them apart. The text prints
 * the raw figures while the bar uses the limited percentage: 15 of 10 reads "15 / 10" with the bar
 * at 100%, and a target of 0 leaves the bar empty.
 */
function TaskList({ tasks, testId }: { tasks: readonly AnchorTask[]; testId: string }) {
  return (
    <div data-testid={testId}>
      {tasks.map((task) => (
        <div key={task.key} className={styles.task} data-testid="anchor.tasks.task">
          <div className={styles.taskHead}>
            <b>{task.name}</b>
            <span data-testid="anchor.tasks.progress">
              {task.current} / {task.target}
            </span>
          </div>
          <span className={styles.sub}>{task.desc}</span>
          <div className={styles.track}>
            <div
              className={styles.fill}
              style={{ width: `${taskPercent(task)}%` }}
              data-testid="anchor.tasks.bar"
            />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The one unlocked flag drives both the highlight class and the closing text, so the two cannot
 * disagree.
 */
function Achievement({ achievement }: { achievement: AnchorAchievement }) {
  return (
    <div
      className={`${styles.achievement} ${achievement.unlocked ? styles.lit : ''}`}
      data-testid="anchor.tasks.achievement"
    >
      <span className={styles.achievementIcon}>{achievement.icon}</span>
      <b>{achievement.name}</b>
      <span className={styles.sub}>{achievement.desc}</span>
      <span>{achievement.unlocked ? '已达成' : '未达成'}</span>
    </div>
  );
}

/**
 * Everything here comes from view.stats, with no store subscription, so the tab changes only when
 * it is rendered again with new statistics. A task whose type is neither 'gradient' nor 'monthly'
 * appears in no list.
 */
export function TasksTab({ view }: { view: WorkbenchView }) {
  // Missing statistics give empty lists, so the headings and explanations stay and only the
  // entries are absent.
  const tasks = view.stats?.tasks ?? [];
  const achievements = view.stats?.achievements ?? [];
  return (
    <div className={styles.section} data-testid="anchor.tasks">
      <h3>🏔 梯度任务</h3>
      <p className={styles.sub}>完成成长目标，解锁更高主播权益（数值由运营配置）</p>
      <TaskList tasks={tasksOfType(tasks, 'gradient')} testId="anchor.tasks.gradient" />
      <h3>📅 每月任务</h3>
      <p className={styles.sub}>每月 1 日重置，奖励持续加码（数值由运营配置）</p>
      <TaskList tasks={tasksOfType(tasks, 'monthly')} testId="anchor.tasks.monthly" />
      <h3>🏆 所获成就</h3>
      <p className={styles.sub}>达成成就点亮徽章，记录你的主播高光时刻</p>
      <div className={styles.grid}>
        {achievements.map((achievement) => (
          <Achievement key={achievement.key} achievement={achievement} />
        ))}
      </div>
    </div>
  );
}

/**
 * There is no onSelect, because the tab has nothing of its own to load.
 */
export const tasksTab: WorkbenchTab = { key: 'tasks', render: (view) => <TasksTab view={view} /> };
