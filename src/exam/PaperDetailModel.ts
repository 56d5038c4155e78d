import { PaperResultEntity } from '../api/entities';
import type { PaperDetailEntity, QuestionEntity } from '../api/entities';
import { faceErrorMessage, NOT_VERIFIED } from '../face/FaceFlows';
import { isServiceError } from '../platform/http';
import { log } from '../platform/log';
import { BaseModel } from '../shell/BaseModel';
import { reportUnexpected, serviceMessage } from '../shell/failures';
import type { PageContext } from '../shell/PageContext';
import { ExamType } from '../shell/PageState';
import { PageController } from './PageController';

export const DIALOG_TITLE = '提示';
export const CONFIRM_HAND_IN = '确定交卷？';
export const TIME_UP = '作答时间已到，请交卷';
export const CANCEL = '取消';
export const OK = '确定';
export const FACE_AT_HAND_IN = '请完成人脸识别后再交卷';
export const NO_NEW_PAPER = '未能取得新试卷，请返回后重试';

export interface PaperOptions {
  /** The exam's id for BETA and LIVE, the paper's for RECORD. */
  id: string;
  examType: ExamType;
  /** A formal exam of a task that asks for face checks. */
  faceCheck: boolean;
  /** The paper screen's id in the screen stack: what closing and the result replace. */
  screen: number;
}

/** The formal answers of one question on their way: one request at a time, the newest next. */
interface AnswerChain {
  waiting: string | undefined;
  done: Promise<void>;
}

/** A mock paper scored on the device: exact text equality, passed at the pass mark. */
export function scoreOnDevice(paper: PaperDetailEntity): PaperResultEntity {
  let total = 0;
  for (const q of [...paper.jsonlist_dx, ...paper.jsonlist_fx]) {
    if (q.myanswer === q.answer) total += q.score;
  }
  for (const q of paper.jsonlist_pd) if (q.answerRight) total += q.score;
  const result = new PaperResultEntity();
  result.score = total;
  result.ispass = total >= (paper.passmark ?? 0);
  return result;
}

const failureText = (where: string, e: unknown) =>
  isServiceError(e) ? serviceMessage(e) : reportUnexpected(where, e);

/**
 * The paper behind the exam paper screen: a mock, formal or handed-in paper, the trainee's
 * answers in its question records, the formal exam's reports and face checks, the hand-in.
 */
export class PaperDetailModel extends BaseModel {
  paper: PaperDetailEntity | undefined = undefined;
  readonly pageController = new PageController();
  /** The countdown ran out: answers are locked until the hand-in. */
  timeUp = false;
  readonly id: string;
  readonly examType: ExamType;
  readonly faceCheck: boolean;
  private readonly screen: number;
  private questions: QuestionEntity[] = [];
  /** A dialog of the hand-in is up, or the hand-in is on its way: one at a time. */
  private handIn: 'idle' | 'asking' | 'sending' = 'idle';
  private cardOpen = false;
  private readonly answering = new Map<QuestionEntity, AnswerChain>();
  /** Choices of a mock multiple-choice question not submitted yet; they outlive its page. */
  private readonly drafts = new Map<QuestionEntity, readonly string[]>();
  /** A paper created here whose face comparison has not passed yet: a retry compares again. */
  private unchecked: string | undefined;

  constructor(pageContext: PageContext, options: PaperOptions) {
    super(pageContext);
    this.id = options.id;
    this.examType = options.examType;
    this.faceCheck = options.faceCheck;
    this.screen = options.screen;
  }

  /** All questions in screen order: single, multiple, then true/false; records shared. */
  get questionList(): readonly QuestionEntity[] {
    return this.questions;
  }

  get questionNum(): number {
    return this.questions.length;
  }

  /** Right and wrong are shown everywhere but in a formal exam. */
  get showAnswer(): boolean {
    return this.examType !== ExamType.LIVE;
  }

  get showAnalysis(): boolean {
    return this.examType === ExamType.BETA;
  }

  /** The countdown and "交卷": a paper not handed in, never a record. */
  get handInShown(): boolean {
    return this.paper !== undefined && this.examType !== ExamType.RECORD && !this.paper.istj;
  }

  /** Whether options accept taps: a record is read-only whatever its istj says. */
  get answersEnabled(): boolean {
    return this.handInShown && !this.timeUp;
  }

  async initData(): Promise<void> {
    switch (this.examType) {
      case ExamType.BETA:
        return this.createBetaPaper();
      case ExamType.LIVE:
        return this.createLivePaper();
      case ExamType.RECORD:
        return this.getPaperDetail();
    }
  }

  private show(paper: PaperDetailEntity): void {
    this.paper = paper;
    this.questions = [...paper.jsonlist_dx, ...paper.jsonlist_fx, ...paper.jsonlist_pd];
    this.setContentState();
  }

  async createBetaPaper(): Promise<void> {
    this.show(await this.api.createBetaPaper(this.id));
  }

  async getPaperDetail(): Promise<void> {
    this.show(await this.api.getPaperDetail(this.id));
  }

  /** Resumes the exam's open paper, or creates one and checks the face before showing it. */
  async createLivePaper(): Promise<void> {
    try {
      const open = (await this.api.getPaperList(this.id)).find((p) => p.istj === 0);
      if (open) {
        const paper = await this.api.getPaperDetail(open.id ?? '');
        if (paper.id !== undefined && paper.id === this.unchecked) await this.checkFace(paper);
        else this.show(paper);
        return;
      }
      await this.api.createPaper(this.id);
      // Only the first open paper: several loads would race to decide what is shown.
      const created = (await this.api.getPaperList(this.id)).find((p) => p.istj === 0);
      if (!created) {
        this.setErrorState(NO_NEW_PAPER);
        return;
      }
      if (this.faceCheck) this.unchecked = created.id;
      const paper = await this.api.getPaperDetail(created.id ?? '');
      if (this.faceCheck) await this.checkFace(paper);
      else this.show(paper);
    } catch (e) {
      if (isServiceError(e)) log(`正式试卷加载失败 ${e.message}`);
      throw e;
    }
  }

  /** The content shows only once the live face matched; otherwise the paper screen closes. */
  private async checkFace(paper: PaperDetailEntity): Promise<void> {
    // Left while the paper was being made: no camera over the screen below.
    if (this.disposed) return;
    const passed = await this.compareFace(paper.id ?? '');
    if (this.disposed) return;
    if (!passed) {
      this.close();
      return;
    }
    this.unchecked = undefined;
    this.show(paper);
  }

  private async compareFace(paperId: string): Promise<boolean> {
    let picture: string | null;
    try {
      const face = this.store.getFaceBase64();
      picture = face ? await this.pageContext.face.compareFacePicture(face) : null;
    } catch (e) {
      if (!this.disposed) this.pageContext.toast(faceErrorMessage(e));
      return false;
    }
    if (!picture) {
      if (!this.disposed) this.pageContext.toast(NOT_VERIFIED);
      return false;
    }
    this.api.uploadExamFaceRecord(paperId, picture).catch((e: unknown) => {
      log(`考试人脸记录上传失败 ${isServiceError(e) ? e.message : String(e)}`);
    });
    return true;
  }

  /** Closes the paper screen itself (and what lies on it), only while it is open. */
  close(): void {
    if (!this.disposed) this.pageContext.popScreen(this.screen);
  }

  /** The choices of a mock multiple-choice question not submitted yet. */
  draftOf(question: QuestionEntity): readonly string[] {
    return this.drafts.get(question) ?? [];
  }

  setDraft(question: QuestionEntity, tags: readonly string[]): void {
    if (!this.answersEnabled) return;
    this.drafts.set(question, tags);
    this.notifyListeners();
  }

  /** An option component reported `answer` for the question with this id. */
  answerQuestion(questionId: string, answer: string): void {
    if (!this.answersEnabled) return;
    for (const question of this.questions) {
      if (question.id === questionId) void this.commitAnswer(question, answer);
    }
  }

  private commitAnswer(question: QuestionEntity, answer: string): Promise<void> {
    if (this.examType !== ExamType.LIVE) {
      question.myanswer = answer;
      this.notifyListeners();
      return Promise.resolve();
    }
    const chain = this.answering.get(question);
    if (chain) {
      // Sent when the reply before it is in; a newer choice replaces one still waiting.
      chain.waiting = answer;
      return chain.done;
    }
    const fresh: AnswerChain = { waiting: answer, done: Promise.resolve() };
    this.answering.set(question, fresh);
    fresh.done = this.sendAnswers(question, fresh);
    return fresh.done;
  }

  /**
   * Sends the question's choices one after another. The screen shows what the server stored
   * last: replies come in the order sent, and only the end of the run changes `myanswer`.
   */
  private async sendAnswers(question: QuestionEntity, chain: AnswerChain): Promise<void> {
    let stored: string | undefined;
    for (let answer = chain.waiting; answer !== undefined; answer = chain.waiting) {
      chain.waiting = undefined;
      try {
        await this.api.commitAnswer(
          this.paper?.id ?? '',
          question.qtype ?? '',
          question.id ?? '',
          answer,
        );
        stored = answer;
      } catch (e) {
        this.pageContext.toast(failureText('PaperDetailModel', e));
      }
    }
    this.answering.delete(question);
    if (stored !== undefined) {
      question.myanswer = stored;
      this.notifyListeners();
    }
  }

  /** The countdown passed a full minute: the remaining seconds go to the server. */
  commitExamTime(seconds: number): void {
    const paper = this.paper;
    if (this.examType !== ExamType.LIVE || !paper || paper.istj || this.handIn === 'sending') {
      return;
    }
    this.api.commitExamTime(paper.id ?? '', seconds).catch((e: unknown) => {
      this.pageContext.toast(failureText('PaperDetailModel', e));
    });
  }

  /** "交卷": asks first. A second tap, or the time-out, meanwhile opens nothing more. */
  async onCommitPaper(): Promise<void> {
    if (this.handIn !== 'idle' || !this.handInShown) return;
    this.handIn = 'asking';
    const chosen = await this.pageContext.alert({
      header: DIALOG_TITLE,
      message: CONFIRM_HAND_IN,
      buttons: [{ text: CANCEL, role: 'cancel' }, { text: OK }],
      backdropDismiss: false,
    });
    this.handIn = 'idle';
    if (this.disposed) return;
    if (chosen === 1) await this.commitPaper();
    // The time ran out during the question: its notice now.
    else if (this.timeUp) await this.timeout();
  }

  /** The countdown's time-out: answers lock, and the notice leads to the hand-in. */
  async timeout(): Promise<void> {
    if (!this.handInShown || this.disposed) return;
    if (!this.timeUp) {
      this.timeUp = true;
      this.notifyListeners();
    }
    if (this.handIn !== 'idle') return;
    this.handIn = 'asking';
    let chosen = -1;
    // Back closes a dialog; this one must be answered, so it comes back.
    while (chosen !== 0 && !this.disposed) {
      chosen = await this.pageContext.alert({
        header: DIALOG_TITLE,
        message: TIME_UP,
        buttons: [{ text: OK }],
        backdropDismiss: false,
      });
    }
    this.handIn = 'idle';
    if (!this.disposed) await this.commitPaper();
  }

  /** Hands the paper in: scored here for a mock exam, by the server otherwise. */
  async commitPaper(): Promise<void> {
    const paper = this.paper;
    if (!paper || !this.handInShown || this.handIn === 'sending') return;
    if (this.examType === ExamType.BETA) {
      const result = scoreOnDevice(paper);
      paper.istj = true;
      this.notifyListeners();
      this.showPaperResult(result);
      return;
    }
    this.handIn = 'sending';
    this.pageContext.showLoading();
    let result: PaperResultEntity;
    try {
      // An answer still on its way must be in before the paper is scored.
      await Promise.all([...this.answering.values()].map((chain) => chain.done));
      if (this.faceCheck) {
        let picture: string | null = null;
        try {
          picture = await this.pageContext.face.uploadFacePicture();
        } catch (e) {
          log(`交卷人脸采集失败 ${e instanceof Error ? e.message : String(e)}`);
        }
        if (!picture) throw new FaceCaptureFailed();
        await this.api.uploadExamFaceRecord(paper.id ?? '', picture);
      }
      result = await this.api.commitPaper(paper.id ?? '');
    } catch (e) {
      this.handIn = 'idle';
      this.pageContext.hideLoading();
      this.pageContext.toast(
        e instanceof FaceCaptureFailed ? FACE_AT_HAND_IN : failureText('PaperDetailModel', e),
      );
      return;
    }
    this.handIn = 'idle';
    this.pageContext.hideLoading();
    paper.istj = true;
    this.notifyListeners();
    this.showPaperResult(result);
  }

  /** The result takes the paper screen's place; back then leads to the screen that opened it. */
  private showPaperResult(result: PaperResultEntity): void {
    if (!this.disposed) this.pageContext.replaceScreen(this.screen, 'examResult', { result });
  }

  /** The answer card; a question tapped there is shown. */
  async showQuestionList(): Promise<void> {
    if (!this.paper || this.cardOpen) return;
    this.cardOpen = true;
    try {
      const index = await this.pageContext.push('questionList', {
        questionList: this.questions,
        showAnswer: this.showAnswer,
      });
      // At once: the pager is out of sight until the card has gone.
      if (index !== undefined && !this.disposed) {
        this.pageController.jumpTo(index, this.questionNum, false);
      }
    } finally {
      this.cardOpen = false;
    }
  }
}

class FaceCaptureFailed extends Error {}
