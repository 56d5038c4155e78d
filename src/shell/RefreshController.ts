/** Links a model to its page's pull-to-refresh control, so the model can end the indicator. */
export class RefreshController {
  private complete: (() => void) | undefined;

  /** The page hands over the indicator's completion when a pull starts. */
  began(complete: () => void): void {
    this.complete = complete;
  }

  get refreshing(): boolean {
    return this.complete !== undefined;
  }

  finishRefresh(): void {
    const complete = this.complete;
    this.complete = undefined;
    complete?.();
  }
}
