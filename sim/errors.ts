/** A refusal the trainee reads: answered as the envelope {code: 1, data: message}. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}
