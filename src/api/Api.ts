import { createHttpClient, HttpClient, PRODUCTION_TIMEOUTS } from '../platform/http';
import type { HttpClientOptions, HttpParam, Transport } from '../platform/http';
import { Store } from '../shell/Store';
import { ConversionError } from './ConversionError';
import { ApiInterceptor } from './ApiInterceptor';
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
import { convertList, requireMap } from './entities/rules';

export interface ApiSetup {
  host?: string;
  connectTimeout?: number;
  receiveTimeout?: number;
  /** Tests hand in their own transport; otherwise the platform's. */
  transport?: Transport;
}

/** The school's service: one shared HTTP client, built on first use and kept for the run. */
export class Api {
  /** The service base URL, ending in "/"; task pictures load from it too. */
  static host: string = __SETTINGS__.serviceHost;

  private static setup: ApiSetup = {};
  private static client: HttpClient | undefined;
  private static initialised = false;

  static get http(): HttpClient {
    if (!Api.client) {
      const options: HttpClientOptions = {
        baseUrl: Api.host,
        connectTimeout: Api.setup.connectTimeout ?? PRODUCTION_TIMEOUTS.connectTimeout,
        receiveTimeout: Api.setup.receiveTimeout ?? PRODUCTION_TIMEOUTS.receiveTimeout,
      };
      Api.client = Api.setup.transport
        ? new HttpClient(options, Api.setup.transport)
        : createHttpClient(options);
    }
    return Api.client;
  }

  /** Attaches the interceptor; called once at start-up before any request. */
  static init(): void {
    if (Api.initialised) return;
    Api.initialised = true;
    Api.http.interceptors.push(new ApiInterceptor());
  }

  /** Rebuilds the client with other settings (tests). */
  static configure(setup: ApiSetup): void {
    Api.setup = setup;
    if (setup.host !== undefined) Api.host = setup.host;
    Api.client = undefined;
    Api.initialised = false;
  }

  /** A picture or file path relative to the service. */
  static url(path: string): string {
    return Api.host + path.replace(/^\/+/, '');
  }

  // ---- the school's operations: parameters in the order the service expects them ----

  static async login(username: string, pwd: string): Promise<LoginEntity> {
    return entity(
      await query(Paths.login, [
        ['username', username],
        ['pwd', pwd],
      ]),
      LoginEntity.fromJsonMap,
    );
  }

  static async register(person: RegisterForm): Promise<void> {
    await query(Paths.register, [
      ['idcard', person.idcard],
      ['name', person.name],
      ['linktel', person.linktel],
      ['orgname', person.orgname],
      ['pwd', person.pwd],
    ]);
  }

  static async resetPwd(ypwd: string, npwd: string): Promise<void> {
    await query(Paths.resetPwd, [
      ['id', Store.getUserId()],
      ['ypwd', ypwd],
      ['npwd', npwd],
    ]);
  }

  static async getUserInfo(): Promise<UserInfoEntity> {
    const data = await query(Paths.getUserInfo, [['id', Store.getUserId()]]);
    return new UserInfoEntity().fromJson(requireMap(data, ''));
  }

  static async getCertList(): Promise<CertEntity[]> {
    const data = await query(Paths.getCertList, [['id', Store.getUserId()]]);
    return convertList(data, '', (item, path) => new CertEntity().fromJson(requireMap(item, path)));
  }

  /** Without a type the home page's list; the empty text is the all-tasks tab. */
  static async getTaskList(type?: string): Promise<TaskEntity[]> {
    const data = await query(Paths.getTaskList, [
      ['userid', Store.getUserId()],
      ['ctype', type],
    ]);
    return list(data, TaskEntity.fromJsonMap);
  }

  static async getTaskDetail(id: string): Promise<TaskEntity> {
    const data = await query(Paths.getTaskDetail, [
      ['id', id],
      ['userid', Store.getUserId()],
    ]);
    return entity(data, TaskEntity.fromJsonMap);
  }

  static async getCourseList(classid: string): Promise<CourseEntity[]> {
    const data = await query(Paths.getCourseList, [
      ['userid', Store.getUserId()],
      ['classid', classid],
    ]);
    return list(data, CourseEntity.fromJsonMap);
  }

  static async getExamList(classid: string): Promise<ExamEneity[]> {
    const data = await query(Paths.getExamList, [
      ['userid', Store.getUserId()],
      ['classid', classid],
    ]);
    return list(data, ExamEneity.fromJsonMap);
  }

  static async getChapterList(id: string): Promise<ChapterEntity[]> {
    return list(await query(Paths.getChapterList, [['id', id]]), ChapterEntity.fromJsonMap);
  }

  static async commitLearnTime(
    courseid: string,
    indexid: string,
    lastlearntime: number,
    learnjd: number,
    iscomplete: boolean,
  ): Promise<void> {
    await query(Paths.commitLearnTime, [
      ['userid', Store.getUserId()],
      ['courseid', courseid],
      ['indexid', indexid],
      ['lastlearntime', lastlearntime],
      ['learnjd', learnjd],
      ['iscomplete', iscomplete ? 'yes' : 'no'],
    ]);
  }

  static async getPaperList(tabclassuerpaperid: string): Promise<PaperListEntity[]> {
    const data = await query(Paths.getPaperList, [
      ['userid', Store.getUserId()],
      ['tabclassuerpaperid', tabclassuerpaperid],
    ]);
    return list(data, PaperListEntity.fromJsonMap);
  }

  /** Yields nothing: the new paper is fetched afterwards with getPaperList and getPaperDetail. */
  static async createPaper(tabclassuerpaperid: string): Promise<void> {
    await query(Paths.createPaper, [
      ['userid', Store.getUserId()],
      ['tabclassuerpaperid', tabclassuerpaperid],
    ]);
  }

  static async createBetaPaper(tabclassuerpaperid: string): Promise<PaperDetailEntity> {
    const data = await query(Paths.createBetaPaper, [
      ['userid', Store.getUserId()],
      ['tabclassuerpaperid', tabclassuerpaperid],
    ]);
    return entity(data, PaperDetailEntity.fromJsonMap);
  }

  static async getPaperDetail(examid: string): Promise<PaperDetailEntity> {
    const data = await query(Paths.getPaperDetail, [
      ['userid', Store.getUserId()],
      ['examid', examid],
    ]);
    return entity(data, PaperDetailEntity.fromJsonMap);
  }

  static async commitAnswer(id: string, qtype: string, qid: string, answer: string): Promise<void> {
    await query(Paths.commitAnswer, [
      ['id', id],
      ['qtype', qtype],
      ['qid', qid],
      ['answer', answer],
    ]);
  }

  static async commitExamTime(id: string, seconds: number): Promise<void> {
    await query(Paths.commitExamTime, [
      ['id', id],
      ['seconds', seconds],
    ]);
  }

  static async commitPaper(id: string): Promise<PaperResultEntity> {
    return entity(await query(Paths.commitPaper, [['id', id]]), PaperResultEntity.fromJsonMap);
  }

  static async getPaperRecord(): Promise<ExamRecordEntity[]> {
    const data = await query(Paths.getPaperRecord, [['userid', Store.getUserId()]]);
    return list(data, ExamRecordEntity.fromJsonMap);
  }

  static async uploadExamFaceRecord(examid: string, str: string): Promise<void> {
    await form(Paths.uploadExamFaceRecord, [
      ['userid', Store.getUserId()],
      ['examid', examid],
      ['str', oneLine(str)],
    ]);
  }

  static async uploadLearningFaceRecore(classid: string, imgstr: string): Promise<void> {
    await form(Paths.uploadLearningFaceRecore, [
      ['classid', classid],
      ['userid', Store.getUserId()],
      ['imgstr', oneLine(imgstr)],
    ]);
  }

  static async uploadFacePictureBase64(str: string): Promise<void> {
    await form(Paths.uploadFacePictureBase64, [
      ['userid', Store.getUserId()],
      ['str', oneLine(str)],
    ]);
  }

  /** The enrolled face picture as Base64 text; absent when the answer carries no data. */
  static async getFacePictureBase64(): Promise<string | undefined> {
    const data = await query(Paths.getFacePictureBase64, [['userid', Store.getUserId()]]);
    if (data === undefined || data === null) return undefined;
    if (typeof data !== 'string') throw new ConversionError('', 'text');
    return data;
  }

  /** No parameters at all, so the URL has no query. */
  static async checkUpdate(): Promise<CheckUpdateEntity> {
    return entity(await query(Paths.checkUpdate, []), CheckUpdateEntity.fromJsonMap);
  }
}

export interface RegisterForm {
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

async function query(path: string, params: HttpParam[]): Promise<unknown> {
  return (await Api.http.get(path, params)).data;
}

async function form(path: string, fields: HttpParam[]): Promise<unknown> {
  return (await Api.http.postForm(path, fields)).data;
}

function entity<E>(data: unknown, from: (json: unknown, path: string) => E): E {
  return from(data, '');
}

function list<E>(data: unknown, from: (json: unknown, path: string) => E): E[] {
  return convertList(data, '', from);
}

/** Face pictures go out as one line: line feeds removed, everything else kept. */
function oneLine(picture: string): string {
  return picture.replaceAll('\n', '');
}
