import { Component, lazy, Suspense, useEffect, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { LoginPage } from '../account/LoginPage';
import { whenIdle } from '../platform/idle';
import { errorText, log } from '../platform/log';
import { useScreen } from '../platform/screens';
import { Page } from '../shell/Page';
import type { ScreenName, ScreenProps } from '../shell/screens';
import { ErrorPage, LoadingPage } from '../shell/StatePages';
import { useAfterFrame } from '../shell/useAfterFrame';
import { usePageContext } from '../shell/usePageContext';

type Loaders = { [N in ScreenName]: () => Promise<ComponentType<ScreenProps[N]>> };

/** The module named in a failed dynamic import's message ("… module: https://…/x.js"). */
function failedModuleUrl(e: unknown): string | undefined {
  const found = e instanceof Error ? /\b(https?:\/\/[^\s'"?#]+\.m?js)\b/.exec(e.message) : null;
  if (!found) return undefined;
  const url = new URL(found[1]!);
  // Only our own code is imported again.
  return url.origin === location.origin ? url.href : undefined;
}

/**
 * A screen's chunk. Some browsers keep a failed dynamic import failed for the page's whole life
 * (Chromium 150 does, newer ones fetch again): when the plain import fails once more, the same
 * file is imported under a query of its own, which they fetch anew.
 */
function chunk<M, K extends keyof M>(importer: () => Promise<M>, key: K): () => Promise<M[K]> {
  let failed = false;
  let retries = 0;
  return async () => {
    try {
      return (await importer())[key];
    } catch (e) {
      const url = failedModuleUrl(e);
      // The first failure stands: the page offers its retry.
      if (!failed || !url) {
        failed = true;
        throw e;
      }
      retries += 1;
      return ((await import(/* @vite-ignore */ `${url}?retry=${retries}`)) as M)[key];
    }
  };
}

/**
 * Every screen by name. The login page is the first screen of a new trainee and comes with the
 * start-up code; every other screen is a chunk of its own, fetched when first opened.
 */
export const screenLoaders: Loaders = {
  login: async () => LoginPage,
  main: chunk(() => import('./TabPage'), 'TabPage'),
  register: chunk(() => import('../account/RegisterPage'), 'RegisterPage'),
  userInfo: chunk(() => import('../account/UserInfoPage'), 'UserInfoPage'),
  resetPwd: chunk(() => import('../account/ResetPwdPage'), 'ResetPwdPage'),
  certList: chunk(() => import('../account/CertListPage'), 'CertListPage'),
  about: chunk(() => import('../account/AboutPage'), 'AboutPage'),
  taskPage: chunk(() => import('../learning/TaskPage'), 'TaskPage'),
  taskDetail: chunk(() => import('../learning/TaskDetailPage'), 'TaskDetailPage'),
  courseDetail: chunk(() => import('../learning/CourseDetailPage'), 'CourseDetailPage'),
  paper: chunk(() => import('../exam/PaperDetailPage'), 'PaperDetailPage'),
  records: chunk(() => import('../exam/MyRecordPage'), 'MyRecordPage'),
  questionList: chunk(() => import('../exam/QuestionListPage'), 'QuestionListPage'),
  examResult: chunk(() => import('../exam/ExamResultPage'), 'ExamResultPage'),
};

export const CHUNK_FAILED = '页面加载失败，请检查网络后点击重试';

type AnyScreen = ComponentType<Record<string, unknown>>;
type Loader = () => Promise<ComponentType<never>>;

// Pages whose code is here already draw at once: through React.lazy even a loaded page would
// first show the fallback, and React holds a revealed boundary back for a moment.
const loaded = new Map<Loader, AnyScreen>([
  [screenLoaders.login as Loader, LoginPage as AnyScreen],
]);

// One lazy component per loader for as long as it has not failed, so every screen of one name
// shares one load; a failed load is forgotten and the retry asks again.
const lazyScreens = new Map<Loader, AnyScreen>();

async function load(loader: Loader): Promise<AnyScreen> {
  const screen = (await loader()) as unknown as AnyScreen;
  loaded.set(loader, screen);
  return screen;
}

function lazyScreen(loader: Loader): AnyScreen {
  let screen = lazyScreens.get(loader);
  if (!screen) {
    screen = lazy(async () => {
      try {
        return { default: await load(loader) };
      } catch (e) {
        lazyScreens.delete(loader);
        throw e;
      }
    });
    lazyScreens.set(loader, screen);
  }
  return screen;
}

/** Whether a screen's code is here: it draws at once. */
export function isScreenLoaded(name: ScreenName): boolean {
  return loaded.has(screenLoaders[name] as Loader);
}

/** Fetches a screen's code ahead of its first opening; a failure is left to that opening. */
export async function preloadScreen(name: ScreenName): Promise<void> {
  const loader = screenLoaders[name] as Loader;
  if (!loaded.has(loader)) await load(loader);
}

/**
 * The screens one tap away from each: their code is fetched while the trainee looks at it, so
 * that a first opening waits for its answer only, as a second one does.
 */
export const nextScreens: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  login: ['main', 'register'],
  main: ['taskDetail', 'taskPage', 'records', 'userInfo', 'certList', 'about'],
  taskPage: ['taskDetail'],
  taskDetail: ['courseDetail', 'paper', 'records'],
  records: ['paper'],
  paper: ['questionList', 'examResult'],
  userInfo: ['resetPwd'],
};

/** Time the screen's own first answer and drawing get before anything is fetched for later. */
const PREFETCH_DELAY_MS = 1000;

const prefetched = new Set<ScreenName>();

/** The screens one tap away from `name`, then those two taps away, each once. */
export function screensNear(name: ScreenName): ScreenName[] {
  const one = nextScreens[name] ?? [];
  const two = one.flatMap((next) => nextScreens[next] ?? []);
  return [...new Set([...one, ...two])].filter((n) => n !== name);
}

/**
 * After `name` is drawn, the screens one and two taps away one by one in idle time: each
 * chunk's evaluation is a short task of its own, never in the way of a tap, and on a slow line
 * a screen opened later waits for its answer only. A failure is left to the opening.
 */
function prefetchNext(name: ScreenName): void {
  if (prefetched.has(name)) return;
  prefetched.add(name);
  const queue = screensNear(name);
  const step = () => {
    const next = queue.shift();
    if (next === undefined) return;
    void preloadScreen(next)
      .catch(() => undefined)
      .finally(() => whenIdle(step));
  };
  setTimeout(() => whenIdle(step), PREFETCH_DELAY_MS);
}

interface BoundaryProps {
  onRetry: () => void;
  /** A root screen has no way back. */
  root: boolean;
  children: ReactNode;
}

/** The error page under the app's bar, whose back arrow closes this screen. */
function ChunkFailedPage({ onRetry }: { onRetry: () => void }) {
  const context = usePageContext();
  const { id } = useScreen();
  return (
    <Page onBack={() => void context.popScreen(id)} className="chunk-failed" scrollY={false}>
      <ErrorPage message={CHUNK_FAILED} onTap={onRetry} />
    </Page>
  );
}

/**
 * A chunk that failed to load shows the error page under the app's bar with its back arrow (the
 * page's own bar is in the chunk that did not come); a tap on the page loads it again.
 */
class ChunkBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    log(`页面代码加载失败 ${errorText(error)}`);
  }

  override render() {
    if (this.state.failed) {
      if (this.props.root) return <ErrorPage message={CHUNK_FAILED} onTap={this.props.onRetry} />;
      return <ChunkFailedPage onRetry={this.props.onRetry} />;
    }
    return this.props.children;
  }
}

interface LazyPageProps<P> {
  loader: () => Promise<ComponentType<P>>;
  props: P;
  /** The screen's name: its next screens are fetched once it is up. */
  name?: ScreenName;
}

/** A page whose code loads on demand: the light loading state meanwhile, the error page on failure. */
export function LazyPage<P>({ loader, props, name }: LazyPageProps<P>) {
  const [attempt, setAttempt] = useState(0);
  // No context is read here: this element stays as it is while other screens come and go.
  // A screen opened by a tap draws after the tap's frame, in a task of its own: the tap's
  // task stays short. The first screens draw at once.
  const drawn = useAfterFrame(name === undefined || name === 'login' || name === 'main');
  useEffect(() => {
    if (name !== undefined) prefetchNext(name);
  }, [name]);
  // How the page is drawn is chosen once (again at a retry): a page first drawn through
  // React.lazy, then directly once its code is here, would be another component to React, and
  // the screen would be made again from nothing at any later redraw, its model and state lost.
  const [way, setWay] = useState<{ attempt: number; ready: AnyScreen | undefined }>();
  if (!drawn) return <LoadingPage />;
  const Ready = way?.attempt === attempt ? way.ready : loaded.get(loader as Loader);
  if (way?.attempt !== attempt) setWay({ attempt, ready: Ready });
  if (Ready) return <Ready {...(props as Record<string, unknown>)} />;
  const Screen = lazyScreen(loader as Loader);
  return (
    <ChunkBoundary
      key={attempt}
      onRetry={() => setAttempt((a) => a + 1)}
      root={name === 'login' || name === 'main'}
    >
      <Suspense fallback={<LoadingPage />}>
        <Screen {...(props as Record<string, unknown>)} />
      </Suspense>
    </ChunkBoundary>
  );
}

/** The page element the screen stack keeps for a named screen. */
export function screenElement<N extends ScreenName>(name: N, props: ScreenProps[N] | undefined) {
  const loader = screenLoaders[name] as () => Promise<ComponentType<ScreenProps[N]>>;
  return <LazyPage loader={loader} props={props ?? ({} as ScreenProps[N])} name={name} />;
}
