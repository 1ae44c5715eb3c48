/** A failure as the user sees it. */
export class ErrorMessage {
  static readonly empty = new ErrorMessage('', '');

  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ErrorMessage && other.title === this.title && other.message === this.message;
  }
}
