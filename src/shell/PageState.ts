export enum PageState {
  loading = 'loading',
  content = 'content',
  empty = 'empty',
  error = 'error',
}
