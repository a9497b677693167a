/** A failure of the render export that carries one of its known codes; the message is the code. */
export class RenderFailure<Code extends string = string> extends Error {
  constructor(readonly code: Code) {
    super(code);
  }
}
