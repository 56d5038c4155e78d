import type { ReactNode } from 'react';
import type { BaseModel } from './BaseModel';
import { PageState } from './PageState';
import { EMPTY_MESSAGE, EmptyPage, ErrorPage, LoadingPage } from './StatePages';
import type { StateAction } from './StatePages';

interface Props {
  model: BaseModel;
  /** A fixed text some pages show instead of the model's error message. */
  errorText?: string;
  /** A second action on the error page. */
  errorAction?: StateAction;
  /** Drawn for an empty state instead of the standard empty page. */
  empty?: () => ReactNode;
  children: () => ReactNode;
}

/** Draws the state page for the model's state, or the page's own content. */
export function ModelBody({ model, errorText, errorAction, empty, children }: Props) {
  switch (model.state) {
    case PageState.loading:
      return <LoadingPage />;
    case PageState.error:
      return (
        <ErrorPage
          message={errorText ?? model.errorMessage ?? ''}
          onTap={() => model.retry()}
          action={errorAction}
        />
      );
    case PageState.empty:
      return empty ? (
        <>{empty()}</>
      ) : (
        <EmptyPage message={EMPTY_MESSAGE} onTap={() => model.retry()} />
      );
    case PageState.content:
      return <>{children()}</>;
  }
}
