// The school's operations, a fixed set: name, method, path under the context path, the
// parameters in the order the client sends them, and the rule behind it. The client's tests are
// checked against this table; a screen over a new operation needs the school to have it first.
import * as accounts from './school/accounts';
import type { Ctx } from './school/common';
import * as exams from './school/exams';
import * as faces from './school/faces';
import * as learning from './school/learning';

/**
 * A row ties the wire form of a request to its handler. The protocol tests build requests straight
 * from method, path and params, so changing a row changes what they send.
 */
export interface Operation {
  /**
   * The tests also order a fault by this name (op: 'checkUpdate'), so a rename has to reach them
   * as well as the table.
   */
  name: string;
  /**
   * Decides where the parameters travel. A GET sent to the path of a POST row is expected to be
   * refused with code 1, even when its query holds the right names.
   */
  method: 'GET' | 'POST';
  /**
   * Written without the context path: '/wx/class/login' is reached at /school/wx/class/login.
   */
  path: string;
  /** Query parameters (GET) or form fields (POST), in order. */
  params: readonly string[];
  /**
   * The handler receives just the context, and the compiler does not link the names it reads to
   * params, so change both together. The unknown result leaves the answer's shape unchecked here;
   * the member rules in protocol.test.ts pin it down.
   */
  run: (ctx: Ctx) => unknown;
}

/**
 * Go by the whole row, because names and paths cross over: getPaperList lives at
 * /wx/exam/getexamlist, while /wx/class/getPaperList belongs to getExamList. Two rows end in
 * saveImg, one under /wx/exam and one under /wx/class, with different handlers. The order of
 * params also varies between neighbours: getTaskDetail has id before userid, getCourseList has
 * userid first. checkUpdate has no parameters, so the test that sends bare or empty ones leaves it
 * out.
 */
export const OPERATIONS: readonly Operation[] = [
  {
    name: 'login',
    method: 'GET',
    path: '/wx/class/login',
    params: ['username', 'pwd'],
    run: accounts.login,
  },
  {
    name: 'register',
    method: 'GET',
    path: '/wx/base/signIn',
    params: ['idcard', 'name', 'linktel', 'orgname', 'pwd'],
    run: accounts.register,
  },
  {
    name: 'resetPwd',
    method: 'GET',
    path: '/wx/base/repwd',
    params: ['id', 'ypwd', 'npwd'],
    run: accounts.resetPwd,
  },
  {
    name: 'getUserInfo',
    method: 'GET',
    path: '/wx/base/userInfo',
    params: ['id'],
    run: accounts.userInfo,
  },
  {
    name: 'getCertList',
    method: 'GET',
    path: '/wx/base/certList',
    params: ['id'],
    run: accounts.certList,
  },
  {
    name: 'getTaskList',
    method: 'GET',
    path: '/wx/class/getClassList',
    params: ['userid', 'ctype'],
    run: learning.taskList,
  },
  {
    name: 'getTaskDetail',
    method: 'GET',
    path: '/wx/class/getClassInfo',
    params: ['id', 'userid'],
    run: learning.taskDetail,
  },
  {
    name: 'getCourseList',
    method: 'GET',
    path: '/wx/class/getCourseList',
    params: ['userid', 'classid'],
    run: learning.courseList,
  },
  {
    name: 'getExamList',
    method: 'GET',
    path: '/wx/class/getPaperList',
    params: ['userid', 'classid'],
    run: exams.examList,
  },
  {
    name: 'getChapterList',
    method: 'GET',
    path: '/wx/course/getCourseindex',
    params: ['id'],
    run: learning.chapterList,
  },
  {
    name: 'commitLearnTime',
    method: 'GET',
    path: '/wx/course/savectime',
    params: ['userid', 'courseid', 'indexid', 'lastlearntime', 'learnjd', 'iscomplete'],
    run: learning.commitLearnTime,
  },
  {
    name: 'getPaperList',
    method: 'GET',
    path: '/wx/exam/getexamlist',
    params: ['userid', 'tabclassuerpaperid'],
    run: exams.paperList,
  },
  {
    name: 'createPaper',
    method: 'GET',
    path: '/wx/exam/cjsj',
    params: ['userid', 'tabclassuerpaperid'],
    run: exams.createPaper,
  },
  {
    name: 'createBetaPaper',
    method: 'GET',
    path: '/wx/exam/getmnexam',
    params: ['userid', 'tabclassuerpaperid'],
    run: exams.createBetaPaper,
  },
  {
    name: 'getPaperDetail',
    method: 'GET',
    path: '/wx/exam/getexam',
    params: ['userid', 'examid'],
    run: exams.paperDetail,
  },
  {
    name: 'commitAnswer',
    method: 'GET',
    path: '/wx/exam/updateda',
    params: ['id', 'qtype', 'qid', 'answer'],
    run: exams.commitAnswer,
  },
  {
    name: 'commitExamTime',
    method: 'GET',
    path: '/wx/exam/updatetime',
    params: ['id', 'seconds'],
    run: exams.commitExamTime,
  },
  {
    name: 'commitPaper',
    method: 'GET',
    path: '/wx/exam/updatejj',
    params: ['id'],
    run: exams.commitPaper,
  },
  {
    name: 'getPaperRecord',
    method: 'GET',
    path: '/wx/exam/gethistoryexam',
    params: ['userid'],
    run: exams.paperRecord,
  },
  {
    name: 'uploadExamFaceRecord',
    method: 'POST',
    path: '/wx/exam/saveImg',
    params: ['userid', 'examid', 'str'],
    run: faces.examFace,
  },
  {
    name: 'uploadLearningFaceRecore',
    method: 'POST',
    path: '/wx/class/savePxsbjl',
    params: ['classid', 'userid', 'imgstr'],
    run: faces.learningFace,
  },
  {
    name: 'uploadFacePictureBase64',
    method: 'POST',
    path: '/wx/class/saveImg',
    params: ['userid', 'str'],
    run: faces.enrolFace,
  },
  {
    name: 'getFacePictureBase64',
    method: 'GET',
    path: '/wx/class/getHeadimg',
    params: ['userid'],
    run: faces.enrolledFace,
  },
  {
    name: 'checkUpdate',
    method: 'GET',
    path: '/wx/class/getAppversion',
    params: [],
    run: accounts.appVersion,
  },
];
