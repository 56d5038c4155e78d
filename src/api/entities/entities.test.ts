import { describe, expect, it } from 'vitest';
import { ConversionError } from '../ConversionError';
import {
  CertEntity,
  ChapterEntity,
  CheckUpdateEntity,
  CourseEntity,
  creditText,
  ExamEneity,
  ExamRecordEntity,
  LoginEntity,
  PaperDetailEntity,
  PaperListEntity,
  PaperResultEntity,
  QuestionEntity,
  TaskEntity,
  UserInfoEntity,
} from '.';

const question = (over: Record<string, unknown> = {}) => ({
  analysis: '依据《安全生产法》。',
  answer: 'A,C',
  complexity: '1',
  id: 'q1',
  myanswer: null,
  oplist: [
    { option: '佩戴安全帽', tag: 'A' },
    { option: '酒后作业', tag: 'B' },
    { option: '系好安全带', tag: 'C' },
  ],
  qtype: '2',
  score: '2',
  stem: '高处作业应当做到哪些？',
  ...over,
});

const paper = (over: Record<string, unknown> = {}) => ({
  id: 'p1',
  ispass: '1',
  istj: 1,
  jsonlist_dx: [question({ id: 'd1', qtype: '1', answer: 'B' })],
  jsonlist_fx: [question(), question({ id: 'f2' }), question({ id: 'f3' })],
  jsonlist_pd: [],
  passmark: 60,
  qid: 'bank-1',
  score: 80,
  seconds: 3600,
  ...over,
});

function conversionFailure(fn: () => unknown): ConversionError {
  try {
    fn();
  } catch (e) {
    expect(e).toBeInstanceOf(ConversionError);
    return e as ConversionError;
  }
  throw new Error('expected a conversion failure');
}

describe('account and learning entities', () => {
  it('a task: flags, text forms, and toJson without the unwritten members', () => {
    const task = TaskEntity.fromJsonMap({
      content: '年度复训',
      id: 't1',
      imgpath: 'upload/t1.png',
      isrlsbks: '1',
      isrlsbpx: 1,
      status: '4',
      subjectname: '应急管理',
      title: '安全生产管理人员',
      yxxf: 20,
      myxf: '12.5',
      edate: '2027-06-30',
      extra: 'ignored',
    });
    expect(task).toMatchObject({
      isrlsbks: true,
      isrlsbpx: false,
      code: 'null',
      yxxf: '20',
      myxf: '12.5',
    });
    expect(Object.keys(task.toJson())).toEqual([
      'content',
      'id',
      'imgpath',
      'isrlsbks',
      'isrlsbpx',
      'status',
      'subjectname',
      'title',
    ]);
  });

  it('a chapter: number texts, flag "yes", floating credit', () => {
    const chapter = ChapterEntity.fromJsonMap({
      classstate: '1',
      coursestate: '1',
      id: 'c1',
      iscomplete: 'yes',
      isend: '0',
      jd: '100',
      path: 'http://h/v.mp4',
      savelearntime: true,
      sc: '59.99',
      showsc: '00:59',
      title: '第一章',
      ucourseid: 'uc1',
      xf: 2,
      yxxtime: '',
    });
    expect(chapter).toMatchObject({ iscomplete: true, sc: 59, yxxtime: 0, xf: 2 });
    expect(chapter.toJson()).toMatchObject({ sc: 59, yxxtime: 0, iscomplete: true });
    expect([creditText(2), creditText(2.5), creditText(0.25)]).toEqual(['2.0', '2.5', '0.25']);
  });

  it('a chapter whose sc is a number fails on sc', () => {
    const e = conversionFailure(() => ChapterEntity.fromJsonMap({ sc: 300, yxxtime: '0' }));
    expect([e.memberPath, e.rule]).toEqual(['sc', 'number text (decimal, truncated)']);
  });

  it('user information and certificates convert with generated text', () => {
    const info = UserInfoEntity.fromJsonMap({
      name: '张伟',
      userName: 12345678,
      imgPath: 'img/u.png',
    });
    expect(info).toBeInstanceOf(UserInfoEntity);
    expect(info.toJson()).toEqual({
      name: '张伟',
      userName: '12345678',
      unitName: undefined,
      imgPath: 'img/u.png',
    });
    const cert = CertEntity.fromJsonMap({
      sdate: '2025-01-01',
      edate: '2028-01-01',
      filepath: 'cert/1.pdf',
      id: 9,
      subjectName: '焊工',
    });
    expect(Object.entries(cert.toJson())).toEqual([
      ['sdate', '2025-01-01'],
      ['filepath', 'cert/1.pdf'],
      ['id', '9'],
      ['edate', '2028-01-01'],
      ['subjectName', '焊工'],
    ]);
  });

  it('login, course and update answers', () => {
    expect(LoginEntity.fromJsonMap({ id: 'u1', name: '李娜' }).toJson()).toEqual({
      id: 'u1',
      name: '李娜',
    });
    expect(
      CourseEntity.fromJsonMap({
        id: 'k1',
        state: '2',
        title: '消防',
        content: '',
        xxjd: '50',
        zxf: 3,
      }).toJson(),
    ).toEqual({ content: '', id: 'k1', state: '2', title: '消防' });
    expect(
      CheckUpdateEntity.fromJsonMap({ version: '1.2.0', filepath: 'http://h/app.apk' }).version,
    ).toBe('1.2.0');
    expect(conversionFailure(() => LoginEntity.fromJsonMap({ id: 7 })).memberPath).toBe('id');
  });
});

describe('exam entities', () => {
  it('a paper keeps its three lists apart and writes them back', () => {
    const p = PaperDetailEntity.fromJsonMap(paper());
    expect([p.jsonlist_dx.length, p.jsonlist_fx.length, p.jsonlist_pd.length]).toEqual([1, 3, 0]);
    expect(p).toMatchObject({ ispass: true, istj: true, passmark: 60, seconds: 3600 });
    expect(p.jsonlist_fx[0]).toMatchObject({ myanswer: '', score: 2 });
    expect(p.toJson().jsonlist_fx[0]!.oplist).toEqual([
      { option: '佩戴安全帽', tag: 'A' },
      { option: '酒后作业', tag: 'B' },
      { option: '系好安全带', tag: 'C' },
    ]);
  });

  it.each([
    ['istj "1" (a string) is not handed in', { istj: '1' }, { istj: false }],
    ['ispass 1 (a number) is not passed', { ispass: 1 }, { ispass: false }],
  ])('%s', (_n, over, expected) => {
    expect(PaperDetailEntity.fromJsonMap(paper(over))).toMatchObject(expected);
  });

  it.each([
    [
      'an option tag of the wrong type',
      paper({
        jsonlist_fx: [question(), question(), question({ oplist: [{ tag: 'A' }, { tag: 3 }] })],
      }),
      'jsonlist_fx[2].oplist[1].tag',
      'text',
    ],
    [
      'a question score as a number',
      paper({ jsonlist_dx: [question({ score: 5 })] }),
      'jsonlist_dx[0].score',
      'integer text',
    ],
    ['a missing question list', paper({ jsonlist_pd: undefined }), 'jsonlist_pd', 'list'],
    [
      'a list element that is not an object',
      paper({ jsonlist_dx: ['q'] }),
      'jsonlist_dx[0]',
      'object',
    ],
  ])('%s fails the whole paper at its member', (_n, json, path, rule) => {
    const e = conversionFailure(() => PaperDetailEntity.fromJsonMap(json));
    expect([e.memberPath, e.rule]).toEqual([path, rule]);
  });

  it('answerRight compares texts exactly', () => {
    const q = PaperDetailEntity.fromJsonMap(paper()).jsonlist_fx[0]!;
    expect(q.answerRight).toBe(false); // unanswered against A,C
    q.myanswer = 'A, C';
    expect(q.answerRight).toBe(false);
    q.myanswer = 'A,C';
    expect(q.answerRight).toBe(true);
    const open = PaperDetailEntity.fromJsonMap(paper({ jsonlist_dx: [question({ answer: '' })] }))
      .jsonlist_dx[0]!;
    expect(open.answerRight).toBe(true);
  });

  it('exam, paper list, result and record answers', () => {
    const exam = ExamEneity.fromJsonMap({
      id: 'e1',
      ispass: '',
      name: '安全员考试',
      passmark: 60,
      score: '',
      state: '1',
      status: '1',
      timelimit: 60,
      yks: 1,
      ksnum: 3,
      iscanks: 2,
      isend: { anything: true },
    });
    expect(exam.iscanks).toBe(2);
    expect(Object.keys(exam.toJson())).not.toContain('iscanks');
    expect(
      PaperListEntity.fromJsonMap({ id: 'p', istj: 0, passmark: '60', score: '', seconds: '3600' })
        .istj,
    ).toBe(0);
    expect(PaperResultEntity.fromJsonMap({ ispass: '1', score: 85 }).toJson()).toEqual({
      ispass: true,
      score: 85,
    });
    const record = ExamRecordEntity.fromJsonMap({
      id: 'e1',
      name: '安全员考试',
      examlist: [{ id: 'p1', ispass: '0', modifydate: 1591315200000, score: 55 }],
    });
    expect(record.examlist[0]).toMatchObject({ ispass: '0', modifydate: 1591315200000, score: 55 });
  });

  it.each([
    ['without examlist', { name: 'x' }, 'examlist'],
    ['with a numeric id', { id: 5, name: 'x', examlist: [] }, 'id'],
  ])('an exam record %s fails', (_n, json, path) => {
    expect(conversionFailure(() => ExamRecordEntity.fromJsonMap(json)).memberPath).toBe(path);
  });
});

describe('entities built from their member tables', () => {
  it.each([
    ['a chapter', () => new ChapterEntity(), { iscomplete: false, sc: 0, yxxtime: 0 }],
    ['a task', () => new TaskEntity(), { isrlsbpx: false, code: 'null', yxxf: 'null' }],
    ['a question', () => new QuestionEntity(), { analysis: '', myanswer: '', score: 0 }],
    ['a paper', () => new PaperDetailEntity(), { istj: false, jsonlist_dx: [], jsonlist_pd: [] }],
  ])('%s built empty holds the empty values of its rules', (_n, build, expected) => {
    expect(build()).toMatchObject(expected);
  });

  it('entities built empty do not share their lists', () => {
    new PaperDetailEntity().jsonlist_fx.push(new QuestionEntity());
    expect(new PaperDetailEntity().jsonlist_fx).toEqual([]);
  });

  it('fromJsonMap handed around unbound still builds its own class', () => {
    const from = QuestionEntity.fromJsonMap;
    const q = from(question({ myanswer: 'A,C' }), 'q');
    expect(q).toBeInstanceOf(QuestionEntity);
    expect(q.answerRight).toBe(true);
    expect(conversionFailure(() => from(question({ score: 5 }), 'q')).memberPath).toBe('q.score');
  });

  it('an exam record keeps neither its id nor a toJson', () => {
    const record = ExamRecordEntity.fromJsonMap({ id: 'e1', name: 'x', examlist: [] });
    expect(Object.keys(record)).toEqual(['name', 'examlist']);
    expect('toJson' in record).toBe(false);
  });
});
