/*
 * Exercises the operator command line in-process and compares exit codes and printed lines, from
 * the help text and the registration of commands to the security audit. The README is read as well
 * and compared with what the code registers and prints. A new command therefore has to appear both
 * in the expected help and in the README, and a setting named by the audit has to appear among the
 * README's abuse limits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ok } from '../src/admin/commands.ts';
import { ADMIN_USAGE, adminUsage, createAdminCommands, runAdminCommand } from '../src/adminCommands.ts';
import { ManualClock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { SECURITY_LIMITS } from '../src/security/auditCommand.ts';
import type { Db } from '../src/db/database.ts';

// None of these commands reach the database.
const noDb = {} as Db;
const clock = new ManualClock(0);

describe('operator commands', () => {
  it('list every subsystem’s commands in the help, one aligned line each', () => {
    // The comparison is exact, order included: the usage line first, then the commands sorted by
    // name. Summaries start at a common column, with Chinese characters counted as two columns
    // wide. Where name and arguments run past that column, two spaces separate them from the
    // summary, as for add-violation.
    expect(ADMIN_USAGE).toEqual([
      '用法: npm run admin -- <命令> [参数]',
      '  add-film <mp4 文件> <标题>       把一部 H.264 的 MP4 加进影片库',
      '  add-violation <手机号> <原因> [类型] [warning|penalty|ban]  给主播记一条违规（类型默认「社区规范」，程度默认 warning）',
      '  answer-appeal <违规记录 id> <accept|reject> [说明]  处理申诉：accept 消除该记录并恢复健康分，reject 驳回',
      '  approve-anchor <手机号>          批准主播申请',
      '  approve-kyc <手机号>             通过实名认证（并发站内消息）',
      '  approve-order <订单号>           核对到账后通过充值订单：发放钻石、赠送的 Bears 并累计充值',
      '  approve-withdrawal <申请号>      审核通过提现申请（之后线下打款）',
      '  audit-ledger                     核对每个余额与其流水合计、每份礼物的扣费与主播分成和平台所得',
      '  audit-security                   列出当前生效的安全限制及其设置',
      '  close-ticket <工单编号>          完结工单，并给用户的包裹写一条通知',
      '  grant-diamonds <手机号> <数量>   给账号发放钻石（正整数）',
      '  inbox-send <手机号> <类型> <标题> <内容>  给账号的包裹写一条消息（类型: reward / system / activity / compensate）',
      '  list-appeals                     列出待处理的违规申诉',
      '  list-films                       列出影片库里的影片',
      '  list-kyc                         列出待审核的实名认证',
      '  list-orders [all]                列出待确认的充值订单（加 all 列出最近 50 笔全部订单）',
      '  list-pending-anchors             列出待审批的主播申请',
      '  list-tickets [all]               列出待处理和已回复的客服工单（加 all 含已完结）',
      '  list-withdrawals [all]           列出待处理的提现申请（审核中、已通过待打款；加 all 列出最近 50 笔）',
      '  pay-withdrawal <申请号>          线下打款后把已通过的提现申请标记为已打款',
      '  reject-kyc <手机号> <驳回原因>   驳回实名认证（原因写入站内消息）',
      '  reject-order <订单号> <原因>     驳回充值订单并写明原因（不发放任何东西）',
      '  reject-withdrawal <申请号> <原因>  驳回未打款的提现申请并写明原因（金币退回可提现余额）',
      '  reply-ticket <工单编号> <回复内容>  以官方客服身份回复工单，并给用户的包裹写一条通知',
      '  set-kyc <手机号> <unverified|pending|verified|rejected>  设置账号的实名认证状态（已认证的主播才能开播）',
    ]);
  });

  // Columns are the arguments, the exit code and the lines printed before the help. Asking for
  // help succeeds with 0, while a missing or unknown command prints the same help but exits with
  // 1. For an unknown command only its name is echoed, not the arguments after it.
  it.each([
    ['help', ['help'], 0, []],
    ['--help', ['--help'], 0, []],
    ['no command at all', [], 1, []],
    ['an unknown command', ['grant-bears', '13800000001'], 1, ['未知命令: grant-bears']],
  ])('answer %s with the help', (_case, args, code, before) => {
    expect(runAdminCommand(noDb, clock, args)).toEqual({ code, lines: [...before, ...ADMIN_USAGE] });
  });

  it('run a command a subsystem registered, with the arguments after its name', () => {
    const seen: string[][] = [];
    // A subsystem is a function that gets the registry and adds its commands to it. The list given
    // here takes the place of the default subsystems, so open-box is the only command registered.
    const commands = createAdminCommands([
      (registry) =>
        registry.add({
          name: 'open-box',
          args: '<编号>',
          summary: '打开宝箱',
          // The arguments are copied, so the check below sees them as they were at the time of the
          // call.
          run: (_context, args) => {
            seen.push([...args]);
            return ok('已打开');
          },
        }),
    ]);
    expect(runAdminCommand(noDb, clock, ['open-box', '7', 'x'], commands)).toEqual({
      code: 0,
      lines: ['已打开'],
    });
    expect(seen).toEqual([['7', 'x']]);
    // Index 0 is the usage line, so index 1 is the first command.
    expect(adminUsage(commands)[1]).toBe('  open-box <编号>                  打开宝箱');
  });

  it.each([
    ['a name taken by another subsystem', 'approve-anchor'],
    ['the help word', 'help'],
    ['a name with capitals or spaces', 'Grant diamonds'],
  ])('refuse to register %s', (_case, name) => {
    // Called without a list, this registers the default commands, which is why approve-anchor is
    // already taken. The word help is refused although no command of that name is registered.
    const commands = createAdminCommands();
    expect(() => commands.add({ name, args: '', summary: '…', run: () => ok() })).toThrow(/operator command/);
  });

  it('are each named in the README’s operator list', () => {
    const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');
    // Only the text up to the next heading of the same level is searched, so a command mentioned
    // elsewhere in the README does not count as listed.
    const section = readme.slice(readme.indexOf('## Operator commands'));
    const listed = [
      ...section.slice(0, section.indexOf('\n## ', 3)).matchAll(/npm run admin -- ([a-z-]+)/g),
    ].map((match) => match[1]);
    const registered = createAdminCommands()
      .list()
      .map((command) => command.name);
    // Comparing sets works both ways: a registered command missing from the README fails, and so
    // does a listed one that is no longer registered. Repeated mentions do no harm. `help` is
    // added by hand because it is not in the registry.
    expect(new Set(listed)).toEqual(new Set([...registered, 'help']));
  });
});

describe('the security audit', () => {
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');
  // Reads the setting's name from the last ` · ` part of an audit line: `… ·
  // LOGIN_ACCOUNT_FAILURE_LIMIT=7` gives LOGIN_ACCOUNT_FAILURE_LIMIT. A last part that names no
  // setting gives undefined.
  const settingOf = (line: string) => /([A-Z][A-Z_]+)(=| 未设置)/.exec(line.split(' · ').at(-1) ?? '')?.[1];

  it('prints every limit with the value its setting has now, and never a key', () => {
    // Both keys end in the same words, so a single search of the output below finds either of them
    // if it is printed.
    const config = loadConfig({
      LOGIN_ACCOUNT_FAILURE_LIMIT: '7',
      PHONE_LOOKUP_IP_HOURLY_LIMIT: '12',
      SMS_CODE_KEY: 'the-code-key-nobody-sees',
      STREAM_SIGNING_KEY: 'the-signing-key-nobody-sees',
    });
    // Passing undefined keeps the default commands while the config goes in as the fifth argument.
    const { code, lines } = runAdminCommand(noDb, clock, ['audit-security'], undefined, config);
    expect(code).toBe(0);
    // One heading line, then one line for each limit.
    expect(lines).toHaveLength(SECURITY_LIMITS.length + 1);
    expect(lines).toContain(
      '  登录：同一账号、同一地址的密码错误 · 7 次 / 15 分钟，之后该地址等待 15 分钟 · LOGIN_ACCOUNT_FAILURE_LIMIT=7',
    );
    expect(lines).toContain(
      '  手机号查询：同一地址（发码、注册、找回校验） · 12 次 / 小时 · PHONE_LOOKUP_IP_HOURLY_LIMIT=12',
    );
    const text = lines.join('\n');
    expect(text).not.toContain('nobody-sees');
    expect(text).toContain('验证码：存储密钥（HMAC） · 已设置（不显示）');
  });

  it('names only settings the README lists among the abuse limits', () => {
    const block = readme.slice(readme.indexOf('## Abuse limits'));
    const limitsBlock = block.slice(0, block.indexOf('\n## ', 3));
    const { lines } = runAdminCommand(noDb, clock, ['audit-security'], undefined, loadConfig({}));
    const named = lines
      .slice(1)
      .map(settingOf)
      .filter((name) => name !== undefined);
    // Without this check the loop below would pass on an empty list, for example after a change of
    // the line format that settingOf no longer matches.
    expect(named.length).toBeGreaterThan(10);
    // The backticks belong to the search, so a setting is not found merely as part of a longer
    // name.
    for (const name of named) expect(limitsBlock).toContain(`\`${name}\``);
  });
});
