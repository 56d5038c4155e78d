import type { ReactNode } from 'react';
import type { BaseModel } from './BaseModel';
import { PageState } from './PageState';
import { EMPTY_MESSAGE, EmptyPage, ErrorPage, LoadingPage, useRetryHold } from './StatePages';
import type { StateAction } from './StatePages';

interface Props {
  model: BaseModel;
  /** A fixed text some pages show instead of the model's error message. */
  errorText?: string;
  /**
   * A second action on the error page, offered only when the school itself refused: after a
   * missing answer (no network) logging out would lock the trainee out.
   */
  errorAction?: StateAction;
  /** Drawn for an empty state instead of the standard empty page. */
  empty?: () => ReactNode;
  children: () => ReactNode;
}

/** Draws the state page for the model's state, or the page's own content. */
export function ModelBody({ model, errorText, errorAction, empty, children }: Props) {
  const [holding, hold] = useRetryHold();
  const retry = () => {
    hold();
    model.retry();
  };
  if (holding) return <LoadingPage />;
  switch (model.state) {
    case PageState.loading:
      return <LoadingPage />;
    case PageState.error:
      return (
        <ErrorPage
          message={errorText ?? model.errorMessage ?? ''}
          onTap={retry}
          action={model.errorBySchool ? errorAction : undefined}
        />
      );
    case PageState.empty:
      return empty ? <>{empty()}</> : <EmptyPage message={EMPTY_MESSAGE} onTap={retry} />;
    case PageState.content:
      return <>{children()}</>;
  }
}
