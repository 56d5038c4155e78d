// What must hold after a road, judged against the school's own state (the simulator's
// database and its list of requests) and the browser's storage.
import type { LoggedRequest } from '../../sim/control';
import { REPORT_STEP } from '../../src/learning/CourseDetailModel';
import { WEB_KEY_PREFIX } from '../../src/platform/kv/WebStorageBackend';
import { Store } from '../../src/platform/kv/Store';
import type { PaperDetailModel } from '../../src/exam/PaperDetailModel';
import type { Trail } from './road';
import type { School, SharedStorage } from './world';

export interface Violation {
  invariant: string;
  detail: string;
}

/** The invariants by name; the runner counts failures under these. */
export const INVARIANTS = {
  newest: 'the school holds each question’s newest choice, or the trainee was told it did not',
  handedIn: 'a handed-in paper holds what the trainee last chose',
  time: 'the school’s time never exceeds what the trainee had left by more than a few seconds',
  credit: 'each chapter’s credit at the school is the position reached, never more',
  crossed: 'nothing of one trainee reaches the other’s requests or stored session',
  identity: 'after a logout no id of the trainee who left stays readable on the device',
} as const;

/** Seconds the school may hold above the countdown: the device writes its count every 5. */
export const TIME_SLACK = 5;

const ID = /^[0-9a-f]{32}$/;

function stored(items: Iterable<[string, string]>, key: string): unknown {
  for (const [k, v] of items) {
    if (k !== WEB_KEY_PREFIX + key) continue;
    try {
      return JSON.parse(v);
    } catch {
      return v;
    }
  }
  return undefined;
}

/** The trainee's own ids: the user, the enrolments and the papers. */
function idsOf(trail: Trail, school: School, who: string): string[] {
  const { ids } = trail;
  if (who === ids.lina) return [ids.lina, ids.linaCourse];
  if (who !== ids.zhang) return [who];
  return [
    ids.zhang,
    ids.zhangCourse,
    ids.zhangExam,
    ...school.papers(ids.zhangExam).map((p) => p.id),
  ];
}

/** Right after a logout: none of the leaving trainee's ids in any key or value of the storage. */
export function checkAfterLogout(
  trail: Trail,
  who: string,
  storage: SharedStorage,
  school: School,
): Violation[] {
  const ids = idsOf(trail, school, who);
  const found = [...storage.items]
    .filter(([k, v]) => ids.some((id) => k.includes(id) || v.includes(id)))
    .map(([k]) => k.slice(WEB_KEY_PREFIX.length));
  if (found.length === 0) return [];
  return [
    {
      invariant: INVARIANTS.identity,
      detail: `after ${who} logged out the storage names them in ${found.join(', ')}`,
    },
  ];
}

export interface EndState {
  trail: Trail;
  school: School;
  /** The school's list of the road's requests. */
  requests: LoggedRequest[];
  /** 张伟's paper reopened after the road, if it was still open. */
  paper: PaperDetailModel | undefined;
}

export function checkAtEnd(end: EndState): Violation[] {
  return [...paperChecks(end), ...credit(end), ...crossedRequests(end)];
}

/** The stored face is the stored trainee's enrolled one (or none): checked after every step. */
export function checkStoredFace(storage: SharedStorage, school: School): Violation | undefined {
  const user = stored(storage.items, Store.keyUserId);
  const face = stored(storage.items, Store.keyFaceBase64);
  if (typeof face !== 'string' || face === '') return undefined;
  if (typeof user === 'string' && school.face(user) === face) return undefined;
  const owner = school.ownerOfFace(face);
  return {
    invariant: INVARIANTS.crossed,
    detail: `the storage holds trainee ${String(user)} with the enrolled face of ${owner ?? 'nobody'}`,
  };
}

function paperChecks({ trail, school, requests, paper }: EndState): Violation[] {
  const papers = school.papers(trail.ids.zhangExam);
  const last = papers[papers.length - 1];
  if (!last) return [];
  const held = school.answers(last.id);
  const out: Violation[] = [];
  if (last.handed_in) {
    // The hand-in that the school took: the first of the road's that was answered with success.
    const sent = requests.filter((r) => r.path.endsWith('/wx/exam/updatejj'));
    const taken = sent.findIndex((r) => r.code === 0);
    const leaving = trail.handIns[taken];
    if (taken < 0 || !leaving) return out;
    const later = trail.tapped.slice(leaving.tapsBefore);
    for (const [question, choice] of leaving.taps) {
      const answer = held.get(question);
      if (answer === undefined || answer === choice || leaving.told.has(question)) continue;
      // Tapped in a reloaded tab while the hand-in was on its way: it may have landed first.
      if (later.some(([q, c]) => q === question && c === answer)) continue;
      out.push({
        invariant: INVARIANTS.handedIn,
        detail: `paper ${last.id} question ${question}: handed in with ${answer || '(none)'}, the trainee last chose ${choice || '(none)'} and was shown it as held`,
      });
    }
    return out;
  }
  for (const [question, tap] of trail.taps) {
    const answer = held.get(question);
    if (answer === undefined || answer === tap.choice) continue;
    const q = paper?.questionList.find((x) => x.id === question);
    const unsent = q !== undefined && paper!.statusOf(q) !== 'stored';
    const toldOtherwise =
      q !== undefined && paper!.choiceOf(q) !== tap.choice && trail.toasts.length > tap.toastsAt;
    if (unsent || toldOtherwise) continue;
    out.push({
      invariant: INVARIANTS.newest,
      detail: `paper ${last.id} question ${question}: the school holds ${answer || '(none)'}, the trainee last chose ${tap.choice || '(none)'}; the reopened paper shows ${q ? `${paper!.choiceOf(q) || '(none)'} ${paper!.statusOf(q)}` : 'nothing'}`,
    });
  }
  const minLeft = trail.minLeft;
  if (minLeft !== undefined && last.seconds > minLeft + TIME_SLACK) {
    out.push({
      invariant: INVARIANTS.time,
      detail: `paper ${last.id}: the school holds ${last.seconds} s, the trainee had ${minLeft} s left`,
    });
  }
  if (trail.regained > TIME_SLACK) {
    out.push({
      invariant: INVARIANTS.time,
      detail: `paper ${last.id}: a reopened paper showed ${trail.regained} s more than the trainee had had left`,
    });
  }
  return out;
}

function credit({ trail, school }: EndState): Violation[] {
  const out: Violation[] = [];
  for (const [key, reached] of trail.reached) {
    const [course, chapter] = key.split(':') as [string, string];
    const at = school.progress(course).get(chapter);
    if (!at) continue;
    if (at.learned > reached.position || (at.complete && !reached.complete)) {
      out.push({
        invariant: INVARIANTS.credit,
        detail: `course ${course} chapter ${chapter}: the school holds ${at.learned} s${at.complete ? ' complete' : ''}, the trainee reached ${reached.position} s${reached.complete ? ' and the end' : ''}`,
      });
    }
    // The newest position reported stays on the device until the school has it, unless refused.
    const reported = Math.floor(reached.position / REPORT_STEP) * REPORT_STEP;
    if (!reached.complete && at.learned < reported && trail.refusedLearn === 0) {
      out.push({
        invariant: INVARIANTS.credit,
        detail: `course ${course} chapter ${chapter}: the trainee played to ${reached.position} s, the school holds ${at.learned} s`,
      });
    }
    // A completion stays on the device until the school takes it, unless the school refused it.
    if (reached.complete && !at.complete && trail.refusedLearn === 0) {
      out.push({
        invariant: INVARIANTS.credit,
        detail: `course ${course} chapter ${chapter}: the trainee played it to the end, the school holds ${at.learned} s and no completion`,
      });
    }
  }
  return out;
}

/** A request naming a trainee carries no id of a record of another. */
function crossedRequests({ school, requests }: EndState): Violation[] {
  const out: Violation[] = [];
  for (const r of requests) {
    const params = new Map<string, string>();
    for (const piece of r.query.split('&')) {
      const eq = piece.indexOf('=');
      if (eq > 0) params.set(piece.slice(0, eq), decodeURIComponent(piece.slice(eq + 1)));
    }
    for (const [k, v] of Object.entries(r.fields ?? {})) params.set(k, v);
    const user = params.get('userid');
    if (!user) continue;
    for (const [name, value] of params) {
      if (name === 'userid' || !ID.test(value)) continue;
      const owner = school.ownerOf(value);
      if (owner !== undefined && owner !== user) {
        out.push({
          invariant: INVARIANTS.crossed,
          detail: `${r.path} #${r.seq} names trainee ${user} and ${name}=${value} of trainee ${owner}`,
        });
      }
    }
  }
  return out;
}
