/** One search hit. `imgUrl` stays absent until the article's page names a picture. */
export class CardArticle {
  constructor(
    public title: string,
    public link: string,
    public imgUrl?: string,
  ) {}
}
