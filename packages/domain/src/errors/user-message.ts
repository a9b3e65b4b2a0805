/** An error whose text is meant for the user and shown unchanged. */
export class UserMessage extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'UserMessage';
  }
}
