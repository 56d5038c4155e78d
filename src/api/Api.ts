import { createHttpClient, HttpClient, PRODUCTION_TIMEOUTS } from '../platform/http';
import type { HttpClientOptions, HttpParam, Transport } from '../platform/http';
import type { Store } from '../platform/kv/Store';
import { LineStatus } from '../platform/network';
import { ConversionError } from './ConversionError';
import { ApiInterceptor, isNoAnswer } from './ApiInterceptor';
import {
  CertEntity,
  ChapterEntity,
  CheckUpdateEntity,
  CourseEntity,
  ExamEneity,
  ExamRecordEntity,
  LoginEntity,
  PaperDetailEntity,
  PaperListEntity,
  PaperResultEntity,
  TaskEntity,
  UserInfoEntity,
} from './entities';
import { convertListInSlices } from './entities/rules';
import type { ListHead } from './entities/rules';

interface ApiSetup {
  /** The service base URL, ending in "/". */
  host: string;
  store: Store;
  connectTimeout?: number;
  receiveTimeout?: number;
  /** Tests hand in their own transport; otherwise the platform's. */
  transport?: Transport;
  /** The line's state, fed by every request; one that never changes unless given. */
  line?: LineStatus;
}

/**
 * The school's service over one HTTP client. A learning report and the paper operations are
 * given the trainee they are for; the others ask for the user the store names as they are
 * called. Built once by the app and handed to models through their page context.
 */
export class Api {
  /** The service base URL, ending in "/"; task pictures load from it too. */
  readonly host: string;
  readonly http: HttpClient;
  /** Whether the school can be reached; work kept for it is sent when the line returns. */
  readonly line: LineStatus;
  private readonly store: Store;
  private initialised = false;
  private readonly succeeded = new Set<() => void>();

  constructor(setup: ApiSetup) {
    this.host = setup.host;
    this.store = setup.store;
    this.line = setup.line ?? new LineStatus();
    const options: HttpClientOptions = {
      baseUrl: setup.host,
      connectTimeout: setup.connectTimeout ?? PRODUCTION_TIMEOUTS.connectTimeout,
      receiveTimeout: setup.receiveTimeout ?? PRODUCTION_TIMEOUTS.receiveTimeout,
    };
    this.http = setup.transport
      ? new HttpClient(options, setup.transport)
      : createHttpClient(options);
  }

  /** Attaches the interceptor; called once at start-up before any request. */
  init(): this {
    if (this.initialised) return this;
    this.initialised = true;
    this.http.interceptors.push(new ApiInterceptor(), {
      // Runs only after the envelope was unwrapped: the school answered with success.
      onResponse: (response) => {
        this.line.answered();
        if (this.succeeded.size > 0) queueMicrotask(() => this.notifySucceeded());
        return response;
      },
      onError: (error) => {
        // Only a missing answer means the school is out of reach; a refusal or a bad status is
        // its word.
        if (isNoAnswer(error)) this.line.unreachable();
        else this.line.answered();
        return error;
      },
    });
    return this;
  }

  /** Calls `listener` soon after each request the school answered with success. */
  onSuccess(listener: () => void): () => void {
    this.succeeded.add(listener);
    return () => this.succeeded.delete(listener);
  }

  private notifySucceeded(): void {
    for (const listener of [...this.succeeded]) listener();
  }

  /** A picture or file path relative to the service. */
  url(path: string): string {
    return this.host + path.replace(/^\/+/, '');
  }

  // ---- the school's operations: parameters in the order the service expects them ----

  async login(username: string, pwd: string): Promise<LoginEntity> {
    return entity(
      await this.query(Paths.login, [
        ['username', username],
        ['pwd', pwd],
      ]),
      LoginEntity.fromJsonMap,
    );
  }

  async register(person: RegisterForm): Promise<void> {
    await this.query(Paths.register, [
      ['idcard', person.idcard],
      ['name', person.name],
      ['linktel', person.linktel],
      ['orgname', person.orgname],
      ['pwd', person.pwd],
    ]);
  }

  async resetPwd(ypwd: string, npwd: string): Promise<void> {
    await this.query(Paths.resetPwd, [
      ['id', this.store.getUserId()],
      ['ypwd', ypwd],
      ['npwd', npwd],
    ]);
  }

  async getUserInfo(): Promise<UserInfoEntity> {
    const data = await this.query(Paths.getUserInfo, [['id', this.store.getUserId()]]);
    return UserInfoEntity.fromJsonMap(data, '');
  }

  async getCertList(): Promise<CertEntity[]> {
    const data = await this.query(Paths.getCertList, [['id', this.store.getUserId()]]);
    return list(data, CertEntity.fromJsonMap);
  }

  /**
   * Without a type the home page's list; the empty text is the all-tasks tab. `head` gets the
   * first tasks of a long list before the rest is converted.
   */
  async getTaskList(type?: string, head?: ListHead<TaskEntity>): Promise<TaskEntity[]> {
    const data = await this.query(Paths.getTaskList, [
      ['userid', this.store.getUserId()],
      ['ctype', type],
    ]);
    return convertListInSlices(data, '', TaskEntity.fromJsonMap, head);
  }

  async getTaskDetail(id: string): Promise<TaskEntity> {
    const data = await this.query(Paths.getTaskDetail, [
      ['id', id],
      ['userid', this.store.getUserId()],
    ]);
    return entity(data, TaskEntity.fromJsonMap);
  }

  async getCourseList(classid: string): Promise<CourseEntity[]> {
    const data = await this.query(Paths.getCourseList, [
      ['userid', this.store.getUserId()],
      ['classid', classid],
    ]);
    return list(data, CourseEntity.fromJsonMap);
  }

  async getExamList(classid: string): Promise<ExamEneity[]> {
    const data = await this.query(Paths.getExamList, [
      ['userid', this.store.getUserId()],
      ['classid', classid],
    ]);
    return list(data, ExamEneity.fromJsonMap);
  }

  async getChapterList(id: string): Promise<ChapterEntity[]> {
    return list(await this.query(Paths.getChapterList, [['id', id]]), ChapterEntity.fromJsonMap);
  }

  /** Sent under the report's own trainee, whoever is logged in when it goes (or goes again). */
  async commitLearnTime(report: LearnTimeReport): Promise<void> {
    await this.query(Paths.commitLearnTime, [
      ['userid', report.userId],
      ['courseid', report.courseid],
      ['indexid', report.indexid],
      ['lastlearntime', report.lastlearntime],
      ['learnjd', report.learnjd],
      ['iscomplete', report.iscomplete ? 'yes' : 'no'],
    ]);
  }

  // The paper operations name the trainee the paper was opened for: its answers, time and
  // face records belong to that trainee, and they go again later (resends, hand-in checks).

  async getPaperList(userId: string, tabclassuerpaperid: string): Promise<PaperListEntity[]> {
    const data = await this.query(Paths.getPaperList, [
      ['userid', userId],
      ['tabclassuerpaperid', tabclassuerpaperid],
    ]);
    return list(data, PaperListEntity.fromJsonMap);
  }

  /** Yields nothing: the new paper is fetched afterwards with getPaperList and getPaperDetail. */
  async createPaper(userId: string, tabclassuerpaperid: string): Promise<void> {
    await this.query(Paths.createPaper, [
      ['userid', userId],
      ['tabclassuerpaperid', tabclassuerpaperid],
    ]);
  }

  async createBetaPaper(userId: string, tabclassuerpaperid: string): Promise<PaperDetailEntity> {
    const data = await this.query(Paths.createBetaPaper, [
      ['userid', userId],
      ['tabclassuerpaperid', tabclassuerpaperid],
    ]);
    return entity(data, PaperDetailEntity.fromJsonMap);
  }

  async getPaperDetail(userId: string, examid: string): Promise<PaperDetailEntity> {
    const data = await this.query(Paths.getPaperDetail, [
      ['userid', userId],
      ['examid', examid],
    ]);
    return entity(data, PaperDetailEntity.fromJsonMap);
  }

  async commitAnswer(id: string, qtype: string, qid: string, answer: string): Promise<void> {
    await this.query(Paths.commitAnswer, [
      ['id', id],
      ['qtype', qtype],
      ['qid', qid],
      ['answer', answer],
    ]);
  }

  /** `keepalive`: sent as the page is hidden or unloaded, and still delivered. */
  async commitExamTime(id: string, seconds: number, keepalive = false): Promise<void> {
    await this.http.get(
      Paths.commitExamTime,
      [
        ['id', id],
        ['seconds', seconds],
      ],
      { keepalive },
    );
  }

  async commitPaper(id: string): Promise<PaperResultEntity> {
    return entity(await this.query(Paths.commitPaper, [['id', id]]), PaperResultEntity.fromJsonMap);
  }

  async getPaperRecord(): Promise<ExamRecordEntity[]> {
    const data = await this.query(Paths.getPaperRecord, [['userid', this.store.getUserId()]]);
    return list(data, ExamRecordEntity.fromJsonMap);
  }

  async uploadExamFaceRecord(userId: string, examid: string, str: string): Promise<void> {
    await this.form(Paths.uploadExamFaceRecord, [
      ['userid', userId],
      ['examid', examid],
      ['str', oneLine(str)],
    ]);
  }

  async uploadLearningFaceRecore(classid: string, imgstr: string): Promise<void> {
    await this.form(Paths.uploadLearningFaceRecore, [
      ['classid', classid],
      ['userid', this.store.getUserId()],
      ['imgstr', oneLine(imgstr)],
    ]);
  }

  async uploadFacePictureBase64(str: string): Promise<void> {
    await this.form(Paths.uploadFacePictureBase64, [
      ['userid', this.store.getUserId()],
      ['str', oneLine(str)],
    ]);
  }

  /** The enrolled face picture as Base64 text; absent when the answer carries no data. */
  async getFacePictureBase64(): Promise<string | undefined> {
    const data = await this.query(Paths.getFacePictureBase64, [['userid', this.store.getUserId()]]);
    if (data === undefined || data === null) return undefined;
    if (typeof data !== 'string') throw new ConversionError('', 'text');
    return data;
  }

  /** No parameters at all, so the URL has no query. */
  async checkUpdate(): Promise<CheckUpdateEntity> {
    return entity(await this.query(Paths.checkUpdate, []), CheckUpdateEntity.fromJsonMap);
  }

  private async query(path: string, params: HttpParam[]): Promise<unknown> {
    return (await this.http.get(path, params)).data;
  }

  private async form(path: string, fields: HttpParam[]): Promise<unknown> {
    return (await this.http.postForm(path, fields)).data;
  }
}

/** One `commitLearnTime`: the trainee it was made for, the chapter and the position reached. */
export interface LearnTimeReport {
  userId: string;
  courseid: string;
  indexid: string;
  /** Seconds learnt. */
  lastlearntime: number;
  /** Progress in percent. */
  learnjd: number;
  iscomplete: boolean;
}

interface RegisterForm {
  idcard: string;
  linktel: string;
  name: string;
  orgname: string;
  pwd: string;
}

export const Paths = {
  login: '/wx/class/login',
  register: '/wx/base/signIn',
  resetPwd: '/wx/base/repwd',
  getUserInfo: '/wx/base/userInfo',
  getCertList: '/wx/base/certList',
  getTaskList: '/wx/class/getClassList',
  getTaskDetail: '/wx/class/getClassInfo',
  getCourseList: '/wx/class/getCourseList',
  getExamList: '/wx/class/getPaperList',
  getChapterList: '/wx/course/getCourseindex',
  commitLearnTime: '/wx/course/savectime',
  getPaperList: '/wx/exam/getexamlist',
  createPaper: '/wx/exam/cjsj',
  createBetaPaper: '/wx/exam/getmnexam',
  getPaperDetail: '/wx/exam/getexam',
  commitAnswer: '/wx/exam/updateda',
  commitExamTime: '/wx/exam/updatetime',
  commitPaper: '/wx/exam/updatejj',
  getPaperRecord: '/wx/exam/gethistoryexam',
  uploadExamFaceRecord: '/wx/exam/saveImg',
  uploadLearningFaceRecore: '/wx/class/savePxsbjl',
  uploadFacePictureBase64: '/wx/class/saveImg',
  getFacePictureBase64: '/wx/class/getHeadimg',
  checkUpdate: '/wx/class/getAppversion',
} as const;

function entity<E>(data: unknown, from: (json: unknown, path: string) => E): E {
  return from(data, '');
}

function list<E>(data: unknown, from: (json: unknown, path: string) => E): Promise<E[]> {
  return convertListInSlices(data, '', from);
}

/** Face pictures go out as one line: line feeds removed, everything else kept. */
function oneLine(picture: string): string {
  return picture.replaceAll('\n', '');
}
