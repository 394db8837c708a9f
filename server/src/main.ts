// Runs the backend until SIGINT or SIGTERM: prints both addresses, the demo accounts and the
// development SMS code, then the ready line scripts wait for.
import { startServer } from './app.ts';
import { loadConfig } from './config.ts';
import { SEED_ACCOUNTS } from './db/seed.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer(config);
  // Our films: registered from the cache at once, or made in the background on a first start.
  void server.services.vod.prepareFilms();
  const print = (line: string) => console.log(`[kanvo] ${line}`);

  print(`观众端 viewer: ${server.viewerUrl}`);
  print(`主播端 anchor: ${server.anchorUrl}`);
  print(
    `RTMP 推流: rtmp://${config.media.publicRtmpHost}:${server.services.media.rtmpPort}/live/{推流码}?sign=…`,
  );
  if (config.devHooks) print('测试接口 /api/dev 已开启（DEV_HOOKS=1），仅供测试使用');
  print(`数据目录: ${config.dataDir}`);
  print(`演示账号（密码均为 DEMO_PASSWORD 的值：${config.demoPassword}）:`);
  for (const account of SEED_ACCOUNTS.filter((entry) => entry.demo)) {
    const role = account.role === 'anchor' ? '主播' : '观众';
    print(`  ${role}  ${account.phone}  ${account.username}  ${account.nickname}`);
  }
  if (config.production) {
    print('短信验证码: 生产模式，没有开发验证码（需要接入短信通道）');
  } else {
    print(`短信验证码（开发模式）: ${config.smsDevCode}（SMS_DEV_CODE）`);
  }
  if (config.anchorAutoApprove) print('主播申请自动通过（ANCHOR_AUTO_APPROVE=1）');
  else print('主播申请需审批: npm run admin -- approve-anchor <手机号>');
  print(`ready viewer=${server.viewerUrl} anchor=${server.anchorUrl}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    print(`收到 ${signal}，正在停止…`);
    server
      .close()
      .then(() => {
        print('已停止');
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error('[kanvo] 停止时出错', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('[kanvo] 启动失败:', error instanceof Error ? error.message : error);
  if (error instanceof Error && error.stack) console.error(error.stack);
  process.exit(1);
});
