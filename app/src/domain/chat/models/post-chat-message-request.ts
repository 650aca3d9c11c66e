/** Body of a user message: typed text or recorded audio, and the user's fluent language. */
export class PostChatMessageRequest {
  constructor(
    readonly text: string | null,
    readonly audioBase64: string | null,
    readonly fluentLanguageIsoCode: string,
  ) {}

  /** Every key is always sent; the part that is not used goes as null. */
  toJson(): { text: string | null; audioBase64: string | null; fluentLanguageIsoCode: string } {
    return {
      text: this.text,
      audioBase64: this.audioBase64,
      fluentLanguageIsoCode: this.fluentLanguageIsoCode,
    };
  }
}
