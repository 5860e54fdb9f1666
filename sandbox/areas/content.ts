// Banners, announcements and news: the operator's content, with its pictures on the sandbox's own
// file host.
import type { RequestOf } from '../../src/api/operations'
import type { Banner, NewsArticle, NewsItem } from '../../src/api/content.records'
import type { PagedList } from '../../src/api/result'
import { putFile } from '../db'
import {
  HttpError,
  jsonObject,
  ok,
  refuse,
  type Answer,
  type HandlerContext,
  type Handlers,
  type Loose,
  type Route,
  type SandboxArea,
  type SandboxDb,
  type SeedContext,
} from '../gateway'
import { pagedList, pageRequest } from '../paging'
import { timeText } from '../time'

/**
 * The one list behind both the NewsKind type and the check in addNewsRoute. The CHECK constraint
 * in SCHEMA spells the same two values out again, so a new kind has to be added there as well or
 * its insert fails.
 */
export const NEWS_KINDS = ['news', 'announcement'] as const
export type NewsKind = (typeof NEWS_KINDS)[number]
/**
 * Counted in code points, while CONTEXT_MAX is compared with the string's length in UTF-16 units.
 */
export const TITLE_MAX = 100
export const CONTEXT_MAX = 100_000

/**
 * IF NOT EXISTS lets these statements run again on a database that has the tables, which also
 * means that an edited column list does not alter an existing table. The index follows the filter
 * and the order of newsPage, so a page can be read without a separate sort.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    image_url TEXT NOT NULL,
    link_type TEXT NOT NULL,
    link_url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  // News and announcements share one table; `kind` tells them apart.
  `CREATE TABLE IF NOT EXISTS news (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('news', 'announcement')),
    title TEXT NOT NULL,
    context TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    link_type TEXT NOT NULL DEFAULT '02',
    link_url TEXT NOT NULL DEFAULT '',
    published_at INTEGER NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS news_kind_time ON news(kind, published_at DESC, id DESC)`,
]

/**
 * A row as SELECT * gives it. The type is only asserted, so it must be kept in step with SCHEMA.
 * An empty image means no picture, and published_at is in milliseconds.
 */
interface NewsRow {
  id: number
  kind: NewsKind
  title: string
  context: string
  image: string
  link_type: string
  link_url: string
  published_at: number
}

// ---- Handlers ----

function bannerList(_req: unknown, ctx: HandlerContext): Answer<PagedList<Banner>> {
  // The request is ignored: banners come as the first page at the default size, while the total
  // below counts the whole table.
  const page = pageRequest({})
  const rows = ctx.db
    .prepare<[number, number], { image_url: string; link_type: string; link_url: string }>(
      'SELECT image_url, link_type, link_url FROM banners ORDER BY sort, id LIMIT ? OFFSET ?',
    )
    .all(page.pageSize, page.offset)
  // count(*) without GROUP BY gives one row even for an empty table, so the non-null assertion
  // holds.
  const total = ctx.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM banners').get()!.n
  return ok(
    pagedList(
      rows.map((r) => ({ imageUrl: r.image_url, linkType: r.link_type, linkUrl: r.link_url })),
      total,
      page,
    ),
  )
}

/**
 * Leaves linkUrl out unless the link type is '01', whereas bannerList sends the field even when it
 * is empty. The id goes out as text, the form that newsDetail takes back.
 */
function listItem(row: NewsRow): NewsItem {
  return {
    pkNewId: String(row.id),
    title: row.title,
    publishTime: timeText(row.published_at),
    linkType: row.link_type,
    ...(row.link_type === '01' ? { linkUrl: row.link_url } : {}),
  }
}

/**
 * Serves both kinds from the shared table. Ordering by id after the time settles ties; without it,
 * rows published at the same moment could change places between two queries and show up on two
 * pages or on none. The total is counted per kind, so announcements do not add to the news pages.
 */
function newsPage(db: SandboxDb, kind: NewsKind, fields: { currPage?: unknown; pageSize?: unknown }) {
  const page = pageRequest(fields)
  const rows = db
    .prepare<[string, number, number], NewsRow>(
      'SELECT * FROM news WHERE kind = ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(kind, page.pageSize, page.offset)
  const total = db
    .prepare<[string], { n: number }>('SELECT count(*) AS n FROM news WHERE kind = ?')
    .get(kind)!.n
  return ok(pagedList(rows.map(listItem), total, page))
}

/**
 * Passes no paging fields on, so a currPage in the request has no effect; newsList hands its
 * request through.
 */
const announcementList = (_req: unknown, ctx: HandlerContext) => newsPage(ctx.db, 'announcement', {})

const newsList = (req: Loose<RequestOf<'news'>>, ctx: HandlerContext) => newsPage(ctx.db, 'news', req)

function newsDetail(req: Loose<RequestOf<'newsDetail'>>, ctx: HandlerContext): Answer<NewsArticle> {
  // Any other type becomes an empty text, which fails the digits test and ends in the 404 instead
  // of an exception.
  const id = typeof req.pkNewId === 'string' || typeof req.pkNewId === 'number' ? String(req.pkNewId) : ''
  // Number() alone would turn '' into 0 and accept '1.5' or '-1'; the pattern lets plain digits
  // through. The query does not filter by kind, so an announcement's id opens here too.
  const row = /^\d+$/.test(id)
    ? ctx.db.prepare<[number], NewsRow>('SELECT * FROM news WHERE id = ?').get(Number(id))
    : undefined
  if (!row) return refuse(404, '资讯不存在或已下线')
  return ok({
    title: row.title,
    publishTime: timeText(row.published_at),
    ...(row.image ? { image: row.image } : {}),
    context: row.context,
  })
}

/**
 * satisfies checks the names and signatures against Handlers and still keeps each function's own
 * type.
 */
export const handlers = {
  'corvane.user.center.api.v1.content.banner.list': bannerList,
  'corvane.user.center.api.v1.content.announcement.list': announcementList,
  'corvane.user.center.api.v1.content.news.list': newsList,
  'corvane.user.center.api.v1.content.news.detail': newsDetail,
} satisfies Partial<Handlers>

// ---- Seed ----

const DAY_MS = 24 * 3600_000

/** A poster picture drawn as SVG, so the seed needs no binary files. */
function poster(title: string, colour: string, width = 750, height = 360): Buffer {
  // At the default 750 by 360 the circle is centred at x = 660 and runs past the top and right
  // edges, where it is cut off. The text's baseline is at y = 194, slightly below the middle
  // because SVG places text by its baseline.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" fill="${colour}"/>
<circle cx="${width - 90}" cy="70" r="120" fill="#ffffff" opacity="0.15"/>
<text x="48" y="${height / 2 + 14}" font-family="sans-serif" font-size="44" font-weight="bold" fill="#ffffff">${title}</text>
</svg>`
  return Buffer.from(svg, 'utf8')
}

/** A poster on the file host; answers its address. */
export function putPicture(db: SandboxDb, name: string, title: string, colour: string, now: number): string {
  // The stored name is also the tail of the returned address, so the two must stay the same.
  putFile(db, { name, mime: 'image/svg+xml', content: poster(title, colour), createdAt: now })
  return `/fileservice/${name}`
}

export const SEEDED_BANNERS = [
  {
    title: '新春停车季 钱包支付享9折',
    colour: '#1c6fd1',
    linkType: '01',
    linkUrl: '/h5/activity/new-year?from=banner',
  },
  { title: '城区快充站上新', colour: '#12a174', linkType: '01', linkUrl: '/h5/activity/charging' },
  { title: '澄湾智行 便捷停车', colour: '#e5731a', linkType: '02', linkUrl: '' },
] as const

export const SEEDED_ANNOUNCEMENTS = [
  { title: '节假日停车须知', linkType: '01', linkUrl: '/h5/notice/holiday' },
  { title: '系统升级维护公告', linkType: '02', linkUrl: '' },
  { title: '部分路段收费时段调整', linkType: '02', linkUrl: '' },
] as const

/**
 * Chosen with pages of ten, 23 gives two full pages and a last one of 3.
 */
export const SEEDED_NEWS_COUNT = 23

const NEWS_TOPICS = ['停车', '充电', '出行', '城市'] as const
const NEWS_COLOURS = ['#1c6fd1', '#12a174', '#7a4fd1', '#d1495b'] as const

/**
 * Left-out fields become an empty image, link type '02' and an empty link. The time is a parameter
 * so that the seed can date rows back.
 */
function insertNews(
  db: SandboxDb,
  item: {
    kind: NewsKind
    title: string
    context: string
    image?: string
    linkType?: string
    linkUrl?: string
  },
  at: number,
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO news (kind, title, context, image, link_type, link_url, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(item.kind, item.title, item.context, item.image ?? '', item.linkType ?? '02', item.linkUrl ?? '', at)
  // The driver may type the row id as number or bigint; callers get a plain number.
  return Number(lastInsertRowid)
}

function seed({ db, now }: SeedContext): void {
  // Read once, so that the ages below are measured from the same instant.
  const t = now()
  SEEDED_BANNERS.forEach((b, i) => {
    const imageUrl = putPicture(db, `content/banner-${i + 1}.svg`, b.title, b.colour, t)
    db.prepare('INSERT INTO banners (image_url, link_type, link_url, sort) VALUES (?, ?, ?, ?)').run(
      imageUrl,
      b.linkType,
      b.linkUrl,
      i,
    )
  })
  SEEDED_ANNOUNCEMENTS.forEach((a, i) => {
    insertNews(
      db,
      {
        kind: 'announcement',
        title: a.title,
        context: `<p>${a.title}：请广大车主合理安排出行。</p><p>感谢您对<strong>澄湾智行</strong>的支持。</p>`,
        linkType: a.linkType,
        linkUrl: a.linkUrl,
      },
      t - (i + 1) * DAY_MS,
    )
  })
  // One picture per topic, shared by the articles on that topic.
  const pictures = NEWS_TOPICS.map((topic, i) =>
    putPicture(db, `content/news-${i + 1}.svg`, `${topic}资讯`, NEWS_COLOURS[i]!, t),
  )
  // Newest first is number 1; number 5 has no picture.
  for (let n = 1; n <= SEEDED_NEWS_COUNT; n++) {
    // Topics and pictures both have four entries, so n % 4 picks a matching pair: article 1 takes
    // index 1, article 4 index 0.
    const topic = NEWS_TOPICS[n % NEWS_TOPICS.length]!
    const image = n === 5 ? '' : pictures[n % pictures.length]!
    // Article n is 3n hours old: number 1 is three hours old and number 23 is 69.
    insertNews(
      db,
      {
        kind: 'news',
        title: `${topic}资讯第${n}期：澄湾智行服务动态`,
        context:
          `<p>本期${topic}资讯为您带来最新的服务动态。</p>` +
          `<ul><li>新增停车场与充电站</li><li>钱包支付更便捷</li></ul>` +
          (image ? `<p><img src="${image}" alt="${topic}资讯配图"></p>` : '') +
          `<p><em>澄湾智行</em>，让出行更轻松。</p>`,
        image,
      },
      t - n * 3 * 3600_000,
    )
  }
}

/**
 * Removes the rows but leaves the picture files. AUTOINCREMENT keeps its counter through a DELETE,
 * so news added afterwards does not start again at id 1.
 */
function emptyHome({ db }: SeedContext): void {
  db.exec('DELETE FROM banners')
  db.exec('DELETE FROM news')
}

// ---- Development endpoints ----

const addNewsRoute: Route = {
  method: 'POST',
  path: '/sandbox/news',
  handle(req, ctx) {
    const shape =
      '{ "kind": "news" | "announcement", "title": "…", "context": "<p>…</p>", "image": "…" (optional) }'
    const { kind, title, context, image } = jsonObject(req.json(), `send a JSON object: ${shape}`)
    // kind is still unknown here; once this check has passed, the cast in the insert below is
    // true.
    if (!NEWS_KINDS.includes(kind as NewsKind))
      throw new HttpError(400, 'kind must be "news" or "announcement"')
    // A title of blanks is refused. Spreading counts code points, so an emoji outside the basic
    // plane counts as 1 and not 2; the count is taken before the trim.
    if (typeof title !== 'string' || title.trim() === '' || [...title].length > TITLE_MAX)
      throw new HttpError(400, `title must be a text of 1 to ${TITLE_MAX} characters`)
    if (typeof context !== 'string' || context.length > CONTEXT_MAX)
      throw new HttpError(400, `context must be an HTML text of at most ${CONTEXT_MAX} characters`)
    // A missing image is stored as empty text, but null is refused, since its typeof is 'object'.
    if (image !== undefined && typeof image !== 'string') throw new HttpError(400, 'image must be a text')
    const pkNewId = insertNews(
      ctx.db,
      { kind: kind as NewsKind, title: title.trim(), context, image: image ?? '' },
      ctx.now(),
    )
    return { status: 201, json: { pkNewId: String(pkNewId) } }
  },
}

export const contentArea: SandboxArea = {
  name: 'content',
  handlers,
  schema: SCHEMA,
  seed,
  scenarios: { 'empty-home': emptyHome },
  devRoutes: [addNewsRoute],
}
