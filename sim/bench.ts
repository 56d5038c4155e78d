// Throughput of the simulator on loopback: npm run bench:sim. Not a test: it prints figures.
import autocannon from 'autocannon';
import { seedId } from './ids';
import { assignTask, DEMO_USERS, userExamId } from './seed';
import { createSimulator } from './simulator';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 10;

const sim = await createSimulator({ dbPath: ':memory:' });
const { base } = await sim.listen(0, 0);
const user = DEMO_USERS.zhangwei.id;

// A 100-question exam on a bank of its own, in a task whose class hours are already enough.
const task = seedId('task:zjt');
const examId = seedId('exam:bench');
sim.db.transaction(() => {
  const plan: [string, number][] = [
    ['1', 60],
    ['2', 20],
    ['3', 20],
  ];
  for (const [qtype, count] of plan) {
    for (let i = 0; i < count; i++) {
      const options =
        qtype === '3'
          ? [
              ['正确', '正确'],
              ['错误', '错误'],
            ]
          : ['A', 'B', 'C', 'D'].map((t) => [
              t,
              `第${i + 1}题的选项${t}：按照操作规程作业并做好个人防护`,
            ]);
      sim.db.run(
        `INSERT INTO questions (id, bank, qtype, stem, options, answer, analysis, complexity)
         VALUES (?, 'bench', ?, ?, ?, ?, ?, '1')`,
        seedId(`bench:${qtype}:${i}`),
        qtype,
        `第${i + 1}题：关于安全生产的下列说法中，符合规定的是（ ）。`,
        JSON.stringify(options),
        qtype === '3' ? '正确' : qtype === '2' ? 'A,C' : 'B',
        '依据《安全生产法》及相关操作规程作答。',
      );
    }
  }
  sim.db.run(
    `INSERT INTO exams (id, task_id, name, passmark, attempts, minutes, bank, single_count,
                        single_score, multiple_count, multiple_score, judge_count, judge_score, sort)
     VALUES (?, ?, '百题压力测试', 60, 99, 120, 'bench', 60, 1, 20, 1, 20, 1, 9)`,
    examId,
    task,
  );
  assignTask(sim.db, user, task);
});

const ue = userExamId(user, examId);
const created = (await (
  await fetch(`${base}wx/exam/cjsj?userid=${user}&tabclassuerpaperid=${ue}`)
).json()) as {
  code: number;
};
if (created.code !== 0) throw new Error(`createPaper: ${JSON.stringify(created)}`);
const list = (await (
  await fetch(`${base}wx/exam/getexamlist?userid=${user}&tabclassuerpaperid=${ue}`)
).json()) as { data: { id: string; istj: number }[] };
const paperId = list.data.find((p) => p.istj === 0)?.id;
if (!paperId) throw new Error('no open paper');

const targets: [string, string][] = [
  ['getTaskList', `${base}wx/class/getClassList?userid=${user}&ctype`],
  ['getPaperDetail (100 questions)', `${base}wx/exam/getexam?userid=${user}&examid=${paperId}`],
];

console.log(`${SECONDS} s per operation, ${CONNECTIONS} connections, loopback\n`);
console.log('operation                        req/s     p50 ms  p90 ms  p99 ms  body');
for (const [name, url] of targets) {
  const body = await (await fetch(url)).text();
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  const l = result.latency;
  console.log(
    `${name.padEnd(31)} ${result.requests.average.toFixed(0).padStart(7)}  ${String(l.p50).padStart(7)} ${String(l.p90).padStart(7)} ${String(l.p99).padStart(7)}  ${(body.length / 1024).toFixed(1)} KB`,
  );
}

await sim.close();
