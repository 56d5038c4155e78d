export enum PageState {
  loading = 'loading',
  content = 'content',
  empty = 'empty',
  error = 'error',
}

export enum ExamType {
  /** Mock exam, scored on the device. */
  BETA = 'BETA',
  /** Formal exam, scored by the server. */
  LIVE = 'LIVE',
  /** A handed-in paper, read-only. */
  RECORD = 'RECORD',
}
