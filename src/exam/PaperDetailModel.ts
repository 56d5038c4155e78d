import { isSchoolRefusal } from '../api/ApiInterceptor';
import { PaperResultEntity } from '../api/entities';
import type { PaperDetailEntity, QuestionEntity } from '../api/entities';
import { verifyFace } from '../face/FaceFlows';
import { isServiceError } from '../platform/http';
import { errorText, log } from '../platform/log';
import { BaseModel } from '../shell/BaseModel';
import { failureText } from '../shell/failures';
import type { PageContext } from '../shell/PageContext';
import { ExamType } from '../shell/screens';
import { FormalAnswers } from './FormalAnswers';
import { OwedFaceChecks } from './OwedFaceChecks';
import type { AnswerStatus } from './FormalAnswers';
import { PagerPosition } from './PagerPosition';
import { PaperTime } from './PaperTime';

const DIALOG_TITLE = '提示';
export const CONFIRM_HAND_IN = '确定交卷？';
export const TIME_UP = '作答时间已到，请交卷';
const CANCEL = '取消';
const OK = '确定';
export const FACE_AT_HAND_IN = '请完成人脸识别后再交卷';
export const NO_NEW_PAPER = '未能取得新试卷，请返回后重试';
export const RETRY = '重试';
export const HAND_IN_ANYWAY = '仍然交卷';
export const HANDED_IN = '试卷已交卷';
export const unsentNotice = (n: number) =>
  `有 ${n} 道题的答案尚未提交成功，请检查网络后重试；仍然交卷时，这些题按学校已收到的答案计分。`;

/**
 * The first wait before answers (and the time) that got no proper answer go again while the
 * paper is open; it doubles after each failed round, up to the most. A line that comes back
 * sends them at once.
 */
export const RESEND_FIRST_MS = 10_000;
export const RESEND_MOST_MS = 5 * 60_000;
/** Under the hand-in's overlay while a timed-out answer could still land at the school. */
export const confirming = (seconds: number) => `正在确认答案是否已送达学校，还需 ${seconds} 秒`;
export const CONFIRMING_NOW = '正在确认答案是否已送达学校…';
/** After a hand-in whose reply was lost: when the paper's state is read again. */
const HAND_IN_RECHECK_MS = [3_000, 10_000, 30_000];

interface PaperOptions {
  /** The exam's id for BETA and LIVE, the paper's for RECORD. */
  id: string;
  examType: ExamType;
  /** A formal exam of a task that asks for face checks. */
  faceCheck: boolean;
  /** The paper screen's id in the screen stack: what closing and the result replace. */
  screen: number;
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

/**
 * The paper behind the exam paper screen: a mock, formal or handed-in paper, the trainee's
 * answers in its question records, the formal exam's reports and face checks, the hand-in.
 */
export class PaperDetailModel extends BaseModel {
  readonly modelName = 'PaperDetailModel';
  paper: PaperDetailEntity | undefined = undefined;
  readonly pageController = new PagerPosition();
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
  /** A formal paper's answers on their way; absent for the other kinds. */
  private answers: FormalAnswers | undefined;
  /** Choices of a mock multiple-choice question not submitted yet; they outlive its page. */
  private readonly drafts = new Map<QuestionEntity, readonly string[]>();
  /**
   * The trainee the paper was opened for: what is kept on the device is kept under this id, and
   * every request about the paper names it.
   */
  private readonly userId: string;
  /** The countdown as the school and the device know it. */
  private readonly time: PaperTime;
  private readonly faceOwed: OwedFaceChecks;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
  private resendDelay = RESEND_FIRST_MS;
  private resending = false;
  private resendAgain = false;
  /** Open while the trainee weighs the unsent notice; aborted to close it. */
  private unsentNotice: AbortController | undefined;
  /** After a fault the next request of the app that succeeds starts one round. */
  private armed = false;
  private checkingHandIn = false;
  private handInWatch: ReturnType<typeof setTimeout> | undefined;
  private stopListening: () => void = () => {};

  constructor(pageContext: PageContext, options: PaperOptions) {
    super(pageContext);
    this.id = options.id;
    this.examType = options.examType;
    this.faceCheck = options.faceCheck;
    this.screen = options.screen;
    this.userId = pageContext.store.getUserId() ?? '';
    this.faceOwed = new OwedFaceChecks(pageContext.store, this.userId);
    this.time = new PaperTime(pageContext.store, this.userId, {
      paper: () => this.paper,
      counts: () => this.examType === ExamType.LIVE && this.paper !== undefined && !this.paper.istj,
      reports: () => this.handIn !== 'sending',
      disposed: () => this.disposed,
      send: (paperId, seconds, keepalive) => this.api.commitExamTime(paperId, seconds, keepalive),
      onRefused: () => void this.checkHandedIn(),
      onFault: () => this.faulted(),
      onFailed: (e) => this.pageContext.toast(failureText('PaperDetailModel', e)),
    });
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
    if (this.examType === ExamType.LIVE && !paper.istj) this.openFormal(paper);
    this.setContentState();
  }

  /**
   * A formal paper goes on where the device left it: choices the school did not confirm are sent
   * again, and the countdown does not start above the time counted here before, unless the
   * school gave more time since.
   */
  private openFormal(paper: PaperDetailEntity): void {
    const paperId = paper.id ?? '';
    this.answers?.stop();
    this.answers = new FormalAnswers(paper, this.questions, this.store, this.userId, {
      send: (q, answer) => this.api.commitAnswer(paperId, q.qtype ?? '', q.id ?? '', answer),
      onFailed: (e) => {
        if (!this.disposed) this.pageContext.toast(failureText('PaperDetailModel', e));
      },
      onRefused: () => void this.checkHandedIn(),
      onFault: () => this.faulted(),
      changed: () => this.notifyListeners(),
    });
    this.time.resume(paper);
    this.stopListening();
    const stops = [
      this.api.line.onReturn(() => {
        this.resendDelay = RESEND_FIRST_MS;
        this.resend();
      }),
      this.api.onSuccess(() => {
        if (!this.armed) return;
        this.armed = false;
        this.resend();
      }),
    ];
    this.stopListening = () => stops.forEach((stop) => stop());
    this.resend();
  }

  /**
   * One round of the paper's resends: the unsent answers in order, then the time, then the
   * answers whose doubt window is over, sent again and read back. One request at a time; a
   * fault ends the round and the next comes after the back-off.
   */
  private resend(): void {
    const answers = this.answers;
    if (!answers || this.disposed || this.paper?.istj) return;
    if (this.resending) {
      this.resendAgain = true;
      return;
    }
    clearTimeout(this.resendTimer);
    this.resendTimer = undefined;
    // The hand-in sends everything itself; should it fail, the rounds go on. While it waits on
    // the unsent notice, the answers go at once, and the notice closes when the school has them.
    const notice = this.handIn === 'sending' ? this.unsentNotice : undefined;
    if (this.handIn === 'sending' && !notice) {
      this.planResend(true);
      return;
    }
    this.resending = true;
    void (async () => {
      let ok: boolean;
      // A line that came back during a round that failed gets a round of its own at once.
      do {
        this.resendAgain = false;
        ok = notice ? await answers.flush() : await this.resendOnce(answers);
      } while (this.resendAgain && !this.disposed);
      this.resending = false;
      if (ok && this.handIn === 'sending' && answers.unsentCount === 0 && !answers.doubtLeft()) {
        this.unsentNotice?.abort();
      }
      this.planResend(ok);
    })();
  }

  private async resendOnce(answers: FormalAnswers): Promise<boolean> {
    if (!(await answers.flush())) return false;
    if (this.time.owed && !(await this.time.sendOwed())) return false;
    if (answers.doubtLeft() === 0 && answers.endDoubts()) {
      if (!(await answers.flush())) return false;
      try {
        await this.readBack();
      } catch {
        return false;
      }
    }
    return true;
  }

  /** When the next round comes: after the back-off, or when a doubt window ends. */
  private planResend(ok: boolean): void {
    const answers = this.answers;
    if (!answers || this.disposed || this.paper?.istj || this.resendTimer !== undefined) return;
    let delay: number | undefined;
    if (!ok || answers.unsentCount > 0 || this.time.owed) {
      if (!ok) {
        this.resendDelay = Math.min(this.resendDelay * 2, RESEND_MOST_MS);
        this.armed = true;
      }
      delay = this.resendDelay;
    } else {
      this.resendDelay = RESEND_FIRST_MS;
      const left = answers.doubtLeft();
      if (left > 0) delay = left;
    }
    if (delay === undefined) return;
    this.resendTimer = setTimeout(() => {
      this.resendTimer = undefined;
      this.resend();
    }, delay);
  }

  /** An answer or the time got no proper answer outside a round: a round is planned. */
  private faulted(): void {
    this.armed = true;
    if (!this.resending) this.planResend(true);
  }

  /** Reads the paper as the school holds it and sends again what differs from the newest choices. */
  private async readBack(): Promise<PaperDetailEntity> {
    const school = await this.api.getPaperDetail(this.userId, this.paper?.id ?? '');
    if (!this.disposed && !school.istj) {
      this.answers?.compare(school);
      await this.answers?.flush();
    }
    return school;
  }

  /** What an option shows as chosen: in a formal exam the newest choice, sent or not. */
  choiceOf(question: QuestionEntity): string {
    return this.answers?.choiceOf(question) ?? question.myanswer;
  }

  statusOf(question: QuestionEntity): AnswerStatus {
    return this.answers?.statusOf(question) ?? 'stored';
  }

  async createBetaPaper(): Promise<void> {
    this.show(await this.api.createBetaPaper(this.userId, this.id));
  }

  async getPaperDetail(): Promise<void> {
    this.show(await this.api.getPaperDetail(this.userId, this.id));
  }

  /** Resumes the exam's open paper, or creates one and checks the face before showing it. */
  async createLivePaper(): Promise<void> {
    try {
      const open = (await this.api.getPaperList(this.userId, this.id)).find((p) => p.istj === 0);
      if (open) {
        const paper = await this.api.getPaperDetail(this.userId, open.id ?? '');
        if (this.faceCheck && this.faceOwed.has(paper.id ?? '')) await this.checkFace(paper);
        else this.show(paper);
        return;
      }
      await this.api.createPaper(this.userId, this.id);
      // Only the first open paper: several loads would race to decide what is shown.
      const created = (await this.api.getPaperList(this.userId, this.id)).find((p) => p.istj === 0);
      if (!created) {
        this.setErrorState(NO_NEW_PAPER);
        return;
      }
      if (this.faceCheck) this.faceOwed.set(created.id ?? '', true);
      const paper = await this.api.getPaperDetail(this.userId, created.id ?? '');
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
    this.faceOwed.set(paper.id ?? '', false);
    this.show(paper);
  }

  private async compareFace(paperId: string): Promise<boolean> {
    const face = this.store.getFaceBase64();
    const picture = await verifyFace(this.pageContext, face, () => !this.disposed);
    if (picture === undefined) return false;
    this.api.uploadExamFaceRecord(this.userId, paperId, picture).catch((e: unknown) => {
      log(`考试人脸记录上传失败 ${errorText(e)}`);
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

  /** An option component of this question's page reported `answer`. */
  answer(question: QuestionEntity, answer: string): void {
    if (!this.answersEnabled) return;
    void this.commitAnswer(question, answer);
  }

  /** `answer` for every question of the paper with this id. */
  answerQuestion(questionId: string, answer: string): void {
    for (const question of this.questions) {
      if (question.id === questionId) this.answer(question, answer);
    }
  }

  private commitAnswer(question: QuestionEntity, answer: string): Promise<void> {
    if (this.answers) return this.answers.choose(question, answer);
    question.myanswer = answer;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** The countdown passed a full minute: the remaining seconds go to the server. */
  commitExamTime(seconds: number): void {
    this.time.minute(seconds);
  }

  /** Each second of the countdown; the count is written down on the device now and then. */
  tick(remaining: number): void {
    this.time.tick(remaining);
  }

  /**
   * The screen is left, hidden or unloaded, or the app goes to the background: the time used
   * since the last full minute is reported too, so leaving and coming back gives none of it back.
   */
  reportTime(keepalive = false): void {
    this.time.report(keepalive);
  }

  override dispose(): void {
    this.time.report(false, true);
    this.answers?.stop();
    clearTimeout(this.resendTimer);
    clearTimeout(this.handInWatch);
    this.stopListening();
    super.dispose();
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
    if (!(await this.answersDelivered())) {
      this.handIn = 'idle';
      return;
    }
    let result: PaperResultEntity;
    try {
      if (this.faceCheck) {
        let picture: string | null = null;
        try {
          picture = await this.pageContext.face.uploadFacePicture();
        } catch (e) {
          log(`交卷人脸采集失败 ${errorText(e)}`);
        }
        if (!picture) throw new FaceCaptureFailed();
        await this.api.uploadExamFaceRecord(this.userId, paper.id ?? '', picture);
      }
      result = await this.api.commitPaper(paper.id ?? '');
    } catch (e) {
      if (!(e instanceof FaceCaptureFailed) && isServiceError(e)) {
        // A hand-in that timed out may have been taken, and a refusal may say it was.
        if (await this.checkHandedIn()) return;
        // The school may still be at it: asked again a little later, while the trainee waits.
        if (!isSchoolRefusal(e)) this.watchHandIn();
      }
      this.handIn = 'idle';
      this.pageContext.hideLoading();
      this.pageContext.toast(
        e instanceof FaceCaptureFailed ? FACE_AT_HAND_IN : failureText('PaperDetailModel', e),
      );
      return;
    }
    this.finish(result);
  }

  private watchHandIn(): void {
    clearTimeout(this.handInWatch);
    const [next, ...rest] = HAND_IN_RECHECK_MS;
    const check = (delay: number | undefined, later: readonly number[]) => {
      if (delay === undefined) return;
      this.handInWatch = setTimeout(() => {
        if (this.disposed || this.handIn !== 'idle') return;
        void this.checkHandedIn().then((done) => {
          if (!done) check(later[0], later.slice(1));
        });
      }, delay);
    };
    check(next, rest);
  }

  private finish(result: PaperResultEntity | undefined): void {
    const paper = this.paper;
    if (!paper) return;
    // The overlay is up only when the trainee's own hand-in got here.
    if (this.handIn === 'sending') this.pageContext.hideLoading();
    this.handIn = 'idle';
    paper.istj = true;
    this.answers?.forget();
    this.time.forget(paper.id ?? '');
    clearTimeout(this.resendTimer);
    this.stopListening();
    this.notifyListeners();
    if (result) {
      this.showPaperResult(result);
    } else if (!this.disposed) {
      this.pageContext.toast(HANDED_IN);
      this.close();
    }
  }

  /**
   * Every answer reaches the school before the hand-in: the paper is read back and what differs
   * from the newest choices is sent again. Answers that still cannot go out are counted, and the
   * trainee chooses to try again or to hand in anyway. Runs under the loading overlay; false
   * (overlay hidden) when the hand-in is not to go on.
   */
  private async answersDelivered(): Promise<boolean> {
    const answers = this.answers;
    if (!answers) return true;
    for (;;) {
      await answers.settled();
      await this.confirmDoubts(answers);
      await answers.flush();
      try {
        await this.readBack();
      } catch {
        // Unread: the count below is what the device knows.
      }
      await answers.settled();
      this.pageContext.loadingText(undefined);
      if (this.disposed) {
        this.pageContext.hideLoading();
        return false;
      }
      const unsent = answers.unsentCount;
      // A resend that timed out again opens a new window: waited for in the next turn.
      if (unsent === 0 && answers.doubtLeft() === 0) return true;
      if (unsent === 0) continue;
      this.pageContext.hideLoading();
      const notice = new AbortController();
      this.unsentNotice = notice;
      const chosen = await this.pageContext.alert({
        header: DIALOG_TITLE,
        message: unsentNotice(unsent),
        buttons: [{ text: RETRY }, { text: HAND_IN_ANYWAY }],
        backdropDismiss: false,
        signal: notice.signal,
      });
      this.unsentNotice = undefined;
      // Closed because every answer reached the school: the hand-in checks again and goes on.
      if (this.disposed || (chosen === -1 && !notice.signal.aborted)) return false;
      this.pageContext.showLoading();
      if (chosen === 1) return true;
    }
  }

  /**
   * A timed-out answer may still be applied by the school, over a newer one: the hand-in waits
   * until it no longer can, saying so with the seconds left, and then sends the newest choice
   * again (read back after).
   */
  private async confirmDoubts(answers: FormalAnswers): Promise<void> {
    for (let left = answers.doubtLeft(); left > 0 && !this.disposed; left = answers.doubtLeft()) {
      this.pageContext.loadingText(confirming(Math.ceil(left / 1000)));
      const step = left % 1000 || 1000;
      await new Promise((resolve) => setTimeout(resolve, step));
    }
    if (answers.endDoubts()) this.pageContext.loadingText(CONFIRMING_NOW);
  }

  /**
   * Reads whether the school has the paper handed in (a hand-in whose reply was lost, a refusal
   * that says so); if it has, its result is shown, or the screen closes when there is none to
   * read. True when the paper turned out handed in.
   */
  private async checkHandedIn(): Promise<boolean> {
    if (this.checkingHandIn || !this.paper || this.paper.istj) return false;
    this.checkingHandIn = true;
    try {
      const school = await this.api.getPaperDetail(this.userId, this.paper.id ?? '');
      if (!school.istj || this.disposed) return false;
      let result: PaperResultEntity | undefined;
      if (school.score !== undefined) {
        result = new PaperResultEntity();
        result.score = school.score;
        result.ispass = school.ispass ?? false;
      }
      this.finish(result);
      return true;
    } catch (e) {
      log(`交卷状态读取失败 ${errorText(e)}`);
      return false;
    } finally {
      this.checkingHandIn = false;
    }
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
      const answers = this.answers;
      const index = await this.pageContext.push('questionList', {
        questionList: this.questions,
        showAnswer: this.showAnswer,
        ...(answers && {
          answers: this.questions.map((q) => ({
            text: answers.choiceOf(q),
            unsent: answers.statusOf(q) !== 'stored',
          })),
        }),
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
