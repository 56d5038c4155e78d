import type { FacePlugin } from '../face/FacePlugin';

export type FaceAnswer = string | null | Error;

/** The face component double: answers from a script, calls recorded. */
export class ScriptedFace implements FacePlugin {
  readonly compared: string[] = [];
  captures = 0;
  constructor(
    public compareAnswer: FaceAnswer = 'LIVE',
    public captureAnswer: FaceAnswer = 'NEW',
  ) {}

  async uploadFacePicture(): Promise<string | null> {
    this.captures += 1;
    return answer(this.captureAnswer);
  }

  async compareFacePicture(face: string): Promise<string | null> {
    this.compared.push(face);
    return answer(this.compareAnswer);
  }
}

function answer(a: FaceAnswer): string | null {
  if (a instanceof Error) throw a;
  return a;
}
