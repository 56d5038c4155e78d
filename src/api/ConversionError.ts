/** An answer of the wrong shape: not the service error; it names the member that broke its rule. */
export class ConversionError extends Error {
  override readonly name = 'ConversionError';

  constructor(
    /** The member path from the answer's data, e.g. jsonlist_fx[2].oplist[0].tag. */
    readonly memberPath: string,
    /** The name of the rule the member broke. */
    readonly rule: string,
    detail?: string,
  ) {
    super(`${memberPath || '(data)'}: ${rule}${detail ? ` (${detail})` : ''}`);
  }
}
