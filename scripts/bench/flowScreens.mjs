// The screens reached by taps from the home page, shared by bench:web and profile:tap: `before`
// are taps not measured, `open` the tap measured, `content` what is on screen once its answer is
// drawn, `ready` when the screen is drawn and its media ready. A formal paper counts an attempt,
// so the school is reset before each opening.

// 张伟's tasks (sim/README.md).
const FIRE_TASK = '2026年度消防安全知识培训';
const RS_TASK = '职业技能提升培训（消防设施操作员）';
const ZJT_TASK = '建筑电工安全操作培训';
const NO_FACE_TASK = '生产经营单位安全管理人员继续教育';
const taskRow = (title) => ['#tab-panel-0 .task-item', title];
const PROFILE_TAB = ['.tab-bar .tab-button', '我的'];
// The shown question's options: drawn before the pager's swiper starts.
const PAPER_CONTENT = '.screen-top .paper-slide .option-item';
const drawn = (selector) => `document.querySelector(${JSON.stringify(selector)}) !== null`;

export const FLOW_SCREENS = [
  {
    name: 'task detail',
    file: 'taskdetail',
    before: [],
    open: taskRow(FIRE_TASK),
    content: '.screen-top .exam-item',
    ready: drawn('.screen-top .exam-item'),
  },
  {
    name: 'course detail',
    file: 'course',
    before: [taskRow(NO_FACE_TASK)],
    open: ['.screen-top .course-item', '事故隐患排查治理'],
    content: '.screen-top .chapter-row',
    ready: `(document.querySelector('.screen-top video')?.readyState ?? 0) >= 2`,
  },
  {
    name: 'mock paper',
    file: 'mockpaper',
    before: [taskRow(RS_TASK)],
    open: ['.screen-top button', '模拟考试'],
    content: PAPER_CONTENT,
    ready: drawn('.screen-top .swiper-slide-active .option-item'),
  },
  {
    name: 'formal paper',
    file: 'formalpaper',
    reset: true,
    note: 'both openings create a paper (the school is reset before each)',
    before: [taskRow(ZJT_TASK)],
    open: ['.screen-top button', '正式考试'],
    content: PAPER_CONTENT,
    ready: drawn('.screen-top .swiper-slide-active .option-item'),
  },
  ...[
    ['records', 'records', '#tab-panel-2 .profile-row', '考试记录', '.record-item'],
    ['user info', 'userinfo', '#tab-panel-2 .profile-header', '查看用户信息', '.userinfo-row'],
    ['certificates', 'certs', '#tab-panel-2 .profile-row', '我的证书', '.cert-row'],
  ].map(([name, file, row, text, item]) => ({
    name,
    file,
    before: [PROFILE_TAB],
    open: [row, text],
    content: `.screen-top ${item}`,
    ready: drawn(`.screen-top ${item}`),
  })),
];
