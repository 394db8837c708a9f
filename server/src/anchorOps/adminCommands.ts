// Operator commands for the anchors' account health: record a violation, list the appeals that
// wait, and answer one (accepting resolves the violation; either answer reaches the anchor's inbox).
import type { AdminCommandRegistry } from '../admin/commands.ts';
import { fail, ok, userByPhoneArg } from '../admin/commands.ts';
import { AppError } from '../errors.ts';
import type { ViolationSeverity } from '../../../src/core/types.ts';
import {
  addViolation,
  answerAppeal,
  APPEAL_ANSWER_MAX,
  DEFAULT_VIOLATION_TYPE,
  listOpenAppeals,
  parseViolationId,
  VIOLATION_TEXT_MAX,
  VIOLATION_TYPE_MAX,
} from './health.ts';
import { SEVERITIES, SEVERITY_LABEL } from './healthRules.ts';

/**
 * Spreading splits the text by code point, not by UTF-16 unit, so an emoji such as 😀 counts as 1
 * although its length is 2. The limits below are measured this way.
 */
const chars = (text: string): number => [...text].length;

/**
 * Leaving the severity out means 'warning', but an unrecognised word gives null, so a typo is
 * refused and not recorded as a warning. The match is exact: 'Ban' gives null.
 */
function severityArg(raw: string | undefined): ViolationSeverity | null {
  if (raw === undefined) return 'warning';
  return SEVERITIES.find((severity) => severity === raw) ?? null;
}

export function registerAnchorOpsCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'add-violation',
    args: '<手机号> <原因> [类型] [warning|penalty|ban]',
    summary: '给主播记一条违规（类型默认「社区规范」，程度默认 warning）',
    // Arguments go by position, so a severity can be given only after a type. Every check returns
    // before addViolation is called, so a refused command writes nothing.
    run({ db, clock }, [phone, reason, type, severity]) {
      const found = userByPhoneArg(db, phone);
      if (found.error) return found.error;
      const { user } = found;
      if (user.role !== 'anchor') return fail(`${user.phone}（${user.username}）不是主播账号`);
      const description = (reason ?? '').trim();
      if (!description || chars(description) > VIOLATION_TEXT_MAX)
        return fail(`原因需为 1-${VIOLATION_TEXT_MAX} 个字`);
      // The default stands in only for an omitted type; one made of blanks trims to an empty
      // string and is refused.
      const kind = (type ?? DEFAULT_VIOLATION_TYPE).trim();
      if (!kind || chars(kind) > VIOLATION_TYPE_MAX) return fail(`类型需为 1-${VIOLATION_TYPE_MAX} 个字`);
      const level = severityArg(severity);
      if (!level) return fail(`程度只能是 ${SEVERITIES.join('、')}: ${severity ?? ''}`);
      const violation = addViolation(db, clock, {
        anchorId: user.id,
        type: kind,
        description,
        severity: level,
      });
      return ok(
        `已记录违规 #${violation.id}：${user.phone}（${user.username}）${kind}（${SEVERITY_LABEL[level]}）${description}`,
      );
    },
  });

  commands.add({
    name: 'list-appeals',
    args: '',
    summary: '列出待处理的违规申诉',
    run({ db }) {
      const appeals = listOpenAppeals(db);
      if (!appeals.length) return ok('没有待处理的申诉');
      return ok(
        `待处理的申诉（${appeals.length}）:`,
        ...appeals.map(
          ({ violation, phone, username, filedAt }) =>
            `  #${violation.id}  ${phone}  ${username}  ${violation.type}（${SEVERITY_LABEL[violation.severity]}）` +
            `  ${violation.description}  申诉于 ${new Date(filedAt).toISOString()}`,
        ),
      );
    },
  });

  commands.add({
    name: 'answer-appeal',
    args: '<违规记录 id> <accept|reject> [说明]',
    summary: '处理申诉：accept 消除该记录并恢复健康分，reject 驳回',
    // Whatever follows the answer is collected and joined with single spaces, so the explanation
    // needs no quoting. It may be missing, which leaves an empty text.
    run({ db, clock }, [rawId, answer, ...words]) {
      const id = parseViolationId(rawId);
      if (id === null) return fail(`违规记录 id 不正确: ${rawId ?? '(缺少)'}`);
      if (answer !== 'accept' && answer !== 'reject')
        return fail(`处理结果只能是 accept 或 reject: ${answer ?? '(缺少)'}`);
      const text = words.join(' ').trim();
      if (chars(text) > APPEAL_ANSWER_MAX) return fail(`说明最多 ${APPEAL_ANSWER_MAX} 个字`);
      try {
        answerAppeal(db, clock, id, answer, text);
      } catch (error) {
        // An AppError from answerAppeal, for an unknown violation or one with no open appeal,
        // becomes an ordinary failed command. Anything else is unexpected and passes on to the
        // caller.
        if (error instanceof AppError) return fail(`#${id}：${error.message}`);
        throw error;
      }
      return ok(answer === 'accept' ? `已通过 #${id} 的申诉，记录已消除` : `已驳回 #${id} 的申诉`);
    },
  });
}
