// The school's 24 operations: name, method, path under the context path, and the rule behind it.
import * as accounts from './school/accounts';
import type { Ctx } from './school/common';
import * as exams from './school/exams';
import * as faces from './school/faces';
import * as learning from './school/learning';

/**
 * One row ties a request path to the function that answers it. The name is the client's word for
 * the operation and often differs from the path.
 */
export interface Operation {
  /**
   * Tests look up an operation's parameters by this name, so renaming one here means renaming it
   * there as well.
   */
  name: string;
  /**
   * The POST rows are the three picture uploads, whose fields come in a form body; the others take
   * their parameters from the query.
   */
  method: 'GET' | 'POST';
  /**
   * Starts with a slash and leaves out the context path, so /wx/class/login is requested as
   * /school/wx/class/login.
   */
  path: string;
  /**
   * Holds the function itself, not a call; unknown lets each operation return its own shape of
   * data.
   */
  run: (ctx: Ctx) => unknown;
}

/**
 * Take care when matching names with paths: the path ending in getPaperList belongs to
 * getExamList, while the operation named getPaperList is reached at /wx/exam/getexamlist. The
 * spelling of uploadLearningFaceRecore is part of its name too, and the protocol test uses it as a
 * key.
 */
export const OPERATIONS: readonly Operation[] = [
  { name: 'login', method: 'GET', path: '/wx/class/login', run: accounts.login },
  { name: 'register', method: 'GET', path: '/wx/base/signIn', run: accounts.register },
  { name: 'resetPwd', method: 'GET', path: '/wx/base/repwd', run: accounts.resetPwd },
  { name: 'getUserInfo', method: 'GET', path: '/wx/base/userInfo', run: accounts.userInfo },
  { name: 'getCertList', method: 'GET', path: '/wx/base/certList', run: accounts.certList },
  { name: 'getTaskList', method: 'GET', path: '/wx/class/getClassList', run: learning.taskList },
  {
    name: 'getTaskDetail',
    method: 'GET',
    path: '/wx/class/getClassInfo',
    run: learning.taskDetail,
  },
  {
    name: 'getCourseList',
    method: 'GET',
    path: '/wx/class/getCourseList',
    run: learning.courseList,
  },
  { name: 'getExamList', method: 'GET', path: '/wx/class/getPaperList', run: exams.examList },
  {
    name: 'getChapterList',
    method: 'GET',
    path: '/wx/course/getCourseindex',
    run: learning.chapterList,
  },
  {
    name: 'commitLearnTime',
    method: 'GET',
    path: '/wx/course/savectime',
    run: learning.commitLearnTime,
  },
  { name: 'getPaperList', method: 'GET', path: '/wx/exam/getexamlist', run: exams.paperList },
  { name: 'createPaper', method: 'GET', path: '/wx/exam/cjsj', run: exams.createPaper },
  {
    name: 'createBetaPaper',
    method: 'GET',
    path: '/wx/exam/getmnexam',
    run: exams.createBetaPaper,
  },
  { name: 'getPaperDetail', method: 'GET', path: '/wx/exam/getexam', run: exams.paperDetail },
  { name: 'commitAnswer', method: 'GET', path: '/wx/exam/updateda', run: exams.commitAnswer },
  { name: 'commitExamTime', method: 'GET', path: '/wx/exam/updatetime', run: exams.commitExamTime },
  { name: 'commitPaper', method: 'GET', path: '/wx/exam/updatejj', run: exams.commitPaper },
  {
    name: 'getPaperRecord',
    method: 'GET',
    path: '/wx/exam/gethistoryexam',
    run: exams.paperRecord,
  },
  { name: 'uploadExamFaceRecord', method: 'POST', path: '/wx/exam/saveImg', run: faces.examFace },
  {
    name: 'uploadLearningFaceRecore',
    method: 'POST',
    path: '/wx/class/savePxsbjl',
    run: faces.learningFace,
  },
  {
    name: 'uploadFacePictureBase64',
    method: 'POST',
    path: '/wx/class/saveImg',
    run: faces.enrolFace,
  },
  {
    name: 'getFacePictureBase64',
    method: 'GET',
    path: '/wx/class/getHeadimg',
    run: faces.enrolledFace,
  },
  { name: 'checkUpdate', method: 'GET', path: '/wx/class/getAppversion', run: accounts.appVersion },
];
