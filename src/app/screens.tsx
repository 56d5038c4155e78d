import { Component, lazy, Suspense, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { LoginPage } from '../account/LoginPage';
import { log } from '../platform/log';
import type { ScreenName, ScreenProps } from '../shell/screens';
import { ErrorPage, LoadingPage } from '../shell/StatePages';

type Loaders = { [N in ScreenName]: () => Promise<ComponentType<ScreenProps[N]>> };

/**
 * Every screen by name. The login page is the first screen of a new trainee and comes with the
 * start-up code; every other screen is a chunk of its own, fetched when first opened.
 */
export const screenLoaders: Loaders = {
  login: async () => LoginPage,
  main: () => import('./TabPage').then((m) => m.TabPage),
  register: () => import('../account/RegisterPage').then((m) => m.RegisterPage),
  userInfo: () => import('../account/UserInfoPage').then((m) => m.UserInfoPage),
  resetPwd: () => import('../account/ResetPwdPage').then((m) => m.ResetPwdPage),
  certList: () => import('../account/CertListPage').then((m) => m.CertListPage),
  about: () => import('../account/AboutPage').then((m) => m.AboutPage),
  taskPage: () => import('../learning/TaskPage').then((m) => m.TaskPage),
  taskDetail: () => import('../learning/TaskDetailPage').then((m) => m.TaskDetailPage),
  courseDetail: () => import('../learning/CourseDetailPage').then((m) => m.CourseDetailPage),
  paper: () => import('../exam/PaperDetailPage').then((m) => m.PaperDetailPage),
  records: () => import('../exam/MyRecordPage').then((m) => m.MyRecordPage),
  questionList: () => import('../exam/QuestionListPage').then((m) => m.QuestionListPage),
  examResult: () => import('../exam/ExamResultPage').then((m) => m.ExamResultPage),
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

/** Fetches a screen's code ahead of its first opening; a failure is left to that opening. */
export async function preloadScreen(name: ScreenName): Promise<void> {
  const loader = screenLoaders[name] as Loader;
  if (!loaded.has(loader)) await load(loader);
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** A chunk that failed to load shows the error page; a tap loads it again. */
class ChunkBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    log(`screen load failed ${error instanceof Error ? error.message : String(error)}`);
  }

  override render() {
    if (this.state.failed) return <ErrorPage message={CHUNK_FAILED} onTap={this.props.onRetry} />;
    return this.props.children;
  }
}

interface LazyPageProps<P> {
  loader: () => Promise<ComponentType<P>>;
  props: P;
}

/** A page whose code loads on demand: the light loading state meanwhile, the error page on failure. */
export function LazyPage<P>({ loader, props }: LazyPageProps<P>) {
  const [attempt, setAttempt] = useState(0);
  const Ready = loaded.get(loader as Loader);
  if (Ready) return <Ready {...(props as Record<string, unknown>)} />;
  const Screen = lazyScreen(loader as Loader);
  return (
    <ChunkBoundary key={attempt} onRetry={() => setAttempt((a) => a + 1)}>
      <Suspense fallback={<LoadingPage />}>
        <Screen {...(props as Record<string, unknown>)} />
      </Suspense>
    </ChunkBoundary>
  );
}

/** The page element the screen stack keeps for a named screen. */
export function screenElement<N extends ScreenName>(name: N, props: ScreenProps[N] | undefined) {
  const loader = screenLoaders[name] as () => Promise<ComponentType<ScreenProps[N]>>;
  return <LazyPage loader={loader} props={props ?? ({} as ScreenProps[N])} />;
}
