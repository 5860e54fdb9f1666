// Records of news, notices and banners, as the gateway answers them (see operations.ts).

/** A banner of the home page. */
export interface Banner {
  imageUrl: string
  /** "01" a web link. */
  linkType: string
  linkUrl: string
  [field: string]: unknown
}

/** A news item or announcement in a list. */
export interface NewsItem {
  pkNewId: string
  title: string
  publishTime: string
  /** "01" a web link; anything else an article of the app. */
  linkType: string
  /** Set when `linkType` is "01". */
  linkUrl?: string
  [field: string]: unknown
}

/** An announcement: the same record as a news item. */
export type Announcement = NewsItem

/** A news article. */
export interface NewsArticle {
  title: string
  publishTime: string
  /** Picture address. */
  image?: string
  /** HTML body. */
  context: string
  [field: string]: unknown
}
