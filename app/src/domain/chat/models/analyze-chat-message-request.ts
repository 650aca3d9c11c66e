/** Body of a translation or an analysis: the language the user understands. */
export class AnalyzeChatMessageRequest {
  constructor(readonly fluentLanguageIsoCode: string) {}

  toJson(): { fluentLanguageIsoCode: string } {
    return { fluentLanguageIsoCode: this.fluentLanguageIsoCode };
  }
}
