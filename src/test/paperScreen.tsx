import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { render } from 'vitest-browser-react';
import { useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { Paths } from '../api/Api';
import { createPageContext } from '../app/createPageContext';
import { LazyPage } from '../app/screens';
import { ExamResultPage } from '../exam/ExamResultPage';
import { PaperDetailPage } from '../exam/PaperDetailPage';
import { QuestionListPage } from '../exam/QuestionListPage';
import { Notifier } from '../platform/Notifier';
import { ScreenStack, ScreenStackView } from '../platform/screens';
import { ExamType } from '../shell/screens';
import type { ScreenName } from '../shell/screens';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from './fakePageContext';
import { fakeSchool, ok } from './fakeSchool';
import type { Answer } from './fakeSchool';
import { FakeOverlays } from './FakeOverlays';

// The paper screen over a real screen stack, for the browser tests of the exam screens.
setupIonicReact();

export const question = (i: number, qtype: string, stem = `第${i + 1}题`) => ({
  id: `q${i}`,
  qtype,
  answer: qtype === '2' ? 'A,C' : 'A',
  myanswer: '',
  score: '1',
  stem,
  analysis: `解析${i + 1}`,
  oplist: ['A', 'B', 'C', 'D'].map((tag) => ({ tag, option: `选项${tag}` })),
});

const pages: Partial<Record<ScreenName, ComponentType<never>>> = {
  paper: PaperDetailPage as ComponentType<never>,
  questionList: QuestionListPage as ComponentType<never>,
  examResult: ExamResultPage as ComponentType<never>,
};

// Every screen's element drawn again, with the same props, whenever a test says so.
const redraws = new Notifier();
/** Draws every screen's element again as it stands. */
export const redrawScreens = () => redraws.notify();
function Redrawn({ loader, props }: { loader: () => Promise<ComponentType<never>>; props: never }) {
  useSyncExternalStore(redraws.subscribe, redraws.getVersion);
  return <LazyPage loader={loader} props={props} />;
}

/** The paper screen over a real screen stack, on a paper the test gives. */
export async function paperScreen(
  paper: Record<string, unknown>,
  examType = ExamType.BETA,
  routes: Record<string, Answer> = {},
) {
  const school = fakeSchool({
    [Paths.createBetaPaper]: ok(paper),
    [Paths.getPaperDetail]: ok(paper),
    // A formal exam resumes the open paper.
    [Paths.getPaperList]: ok([{ id: paper.id, istj: 0 }]),
    ...routes,
  });
  const { context: fake } = fakePageContext({ transport: school.transport });
  const stack = new ScreenStack();
  const overlays = new FakeOverlays();
  const context = createPageContext(fake, overlays, stack, (name, props) => (
    <Redrawn loader={async () => pages[name]!} props={props as never} />
  ));
  stack.replace(<p>task detail</p>);
  const screen = await render(
    <div style={{ height: 844 }}>
      <PageContextProvider value={context}>
        <ScreenStackView stack={stack} />
      </PageContextProvider>
    </div>,
  );
  void context.push('paper', { title: '期末考试', id: 'e1', examType, faceCheck: false });
  const top = () => document.querySelector<HTMLElement>('.screen-top')!;
  const position = () => top().querySelector('.paper-position')?.textContent;
  const shownStem = () =>
    top().querySelector('.swiper-slide-active .question-stem')?.textContent ?? undefined;
  return { screen, stack, overlays, top, position, shownStem, school };
}

export const paperOf = (
  questions: ReturnType<typeof question>[],
  over: Record<string, unknown> = {},
) => ({
  id: 'p1',
  istj: 0,
  passmark: 60,
  seconds: 600,
  jsonlist_dx: questions.filter((q) => q.qtype === '1'),
  jsonlist_fx: questions.filter((q) => q.qtype === '2'),
  jsonlist_pd: questions.filter((q) => q.qtype !== '1' && q.qtype !== '2'),
  ...over,
});

export type Screen = Awaited<ReturnType<typeof paperScreen>>;

/**
 * The next animation frame. A page the browser stops drawing (one of many side by side on a
 * loaded machine) gets none: that is said at once rather than as a test's time-out.
 */
export const frame = () =>
  new Promise((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(
            `no animation frame for 2 s (page ${document.visibilityState}, ` +
              `focus ${document.hasFocus()})`,
          ),
        ),
      2000,
    );
    requestAnimationFrame((t) => {
      clearTimeout(timer);
      resolve(t);
    });
  });
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
