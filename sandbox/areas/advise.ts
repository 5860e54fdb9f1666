// Feedback: the types, a driver's complaints and suggestions with their photos, and the operator's
// replies (given through a development endpoint).
import type { RequestOf } from '../../src/api/operations'
import type { Advise, AdviseDetail, FeedbackLabel } from '../../src/api/advise.records'
import type { PagedList } from '../../src/api/result'
import {
  HttpError,
  jsonObject,
  notSignedIn,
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
import { earnFeedbackPoints } from './integral'
import { timeText } from '../time'
import { DEMO_DRIVER_PHONE, userIdByPhone } from './wallet'

/**
 * The limits are inclusive and count code points, not UTF-16 units. CONTACT_MAX holds for the
 * contact's name and for the phone number separately.
 */
export const CONTENT_MIN = 10
export const CONTENT_MAX = 500
export const CONTACT_MAX = 20
export const PHOTOS_MAX = 9
export const REPLY_MAX = 1000
export const REPLIED = '已回复'
/**
 * The status column's default in the schema spells the same text. Inserts leave status out and
 * take it from there, so the two must change together; a table that exists already keeps its old
 * default.
 */
export const NOT_REPLIED = '未回复'

/**
 * A feedback stores the label's text next to its id, so renaming a type later leaves old entries
 * as they were. The index follows the order in which adviseList reads.
 */
const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS feedback_labels (
    id TEXT PRIMARY KEY,
    label TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS advises (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    label_id TEXT NOT NULL,
    label TEXT NOT NULL,
    content TEXT NOT NULL,
    contact_name TEXT NOT NULL DEFAULT '',
    contact_mobile TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '未回复',
    echo_content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    replied_at INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS advises_user ON advises(user_id, created_at DESC, id DESC)`,
  `CREATE TABLE IF NOT EXISTS advise_images (
    advise_id INTEGER NOT NULL REFERENCES advises(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    image_url TEXT NOT NULL,
    image_name TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (advise_id, position)
  )`,
]

/**
 * The seed copies these into feedback_labels, with the array index as sort. Requests read the
 * table, so a change here reaches a database only when it is seeded.
 */
export const LABELS: readonly FeedbackLabel[] = [
  { labelId: '1', label: '功能建议' },
  { labelId: '2', label: '停车收费' },
  { labelId: '3', label: '充电问题' },
  { labelId: '4', label: '其他' },
]

/**
 * The columns read back by SELECT *. The query also returns replied_at, which this type leaves
 * out; created_at is in milliseconds.
 */
interface AdviseRow {
  id: number
  user_id: number
  label_id: string
  label: string
  content: string
  contact_name: string
  contact_mobile: string
  status: string
  echo_content: string
  created_at: number
}

const hasTable = (db: SandboxDb, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

/**
 * Tells a missing field from a malformed one: undefined and null become '', while a number or an
 * object gives undefined. Callers can so accept an absent optional field and still refuse a wrong
 * type.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : undefined
/**
 * Spreading splits by code point, so '😀' counts 1 where .length would say 2.
 */
const length = (value: string) => [...value].length

function labels(db: SandboxDb): FeedbackLabel[] {
  return db
    .prepare<[], FeedbackLabel>('SELECT id AS labelId, label FROM feedback_labels ORDER BY sort, id')
    .all()
}

function labelList(_req: unknown, ctx: HandlerContext): Answer<FeedbackLabel[]> {
  return ok(labels(ctx.db))
}

interface Photo {
  imageUrl: string
  imageName: string
}

/**
 * Returns the checked photos, or a string that is the refusal message; the caller tells them apart
 * with typeof. It writes nothing, so it can run before the transaction. A missing list means no
 * photos.
 */
function readPhotos(db: SandboxDb, userId: number, list: unknown): Photo[] | string {
  if (list === undefined || list === null) return []
  if (!Array.isArray(list)) return '图片列表格式错误'
  if (list.length > PHOTOS_MAX) return `最多上传${PHOTOS_MAX}张图片`
  // Prepared once for the whole loop. The count always yields a row, 0 when nothing matches, which
  // is why the result can be used without a check for undefined.
  const owned = db.prepare<[string, number], { n: number }>(
    'SELECT count(*) AS n FROM files WHERE name = ? AND user_id = ?',
  )
  const photos: Photo[] = []
  for (const item of list) {
    if (typeof item !== 'object' || item === null) return '图片列表格式错误'
    const { imageUrl, imageType, imageName } = item as Record<string, unknown>
    if (typeof imageUrl !== 'string' || imageUrl === '' || imageType !== '00') return '图片信息不完整'
    // Only pictures this driver uploaded, by the bare path the upload answered.
    if (owned.get(imageUrl, userId)!.n === 0) return '图片不存在或不属于当前用户，请重新上传'
    // Compares with the photos accepted so far; at most nine entries make a plain scan enough.
    if (photos.some((p) => p.imageUrl === imageUrl)) return '同一张图片只能上传一次'
    // The name is optional information: anything but a string is stored as '', and a long one is
    // cut to 255 instead of refused.
    photos.push({ imageUrl, imageName: typeof imageName === 'string' ? imageName.slice(0, 255) : '' })
  }
  return photos
}

/**
 * Every check comes before the first write, so a refused form leaves no row behind. The first rule
 * broken decides the message.
 */
function addAdvise(req: Loose<RequestOf<'feedback_addAdvise'>>, ctx: HandlerContext): Answer<unknown> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  // Trimming comes before measuring, so padding cannot lift nine characters to the minimum, and
  // the trimmed text is what gets stored.
  const content = text(req.adviseContent)?.trim()
  if (content === undefined || length(content) < CONTENT_MIN)
    return refuse(400, `请填写投诉内容，不少于${CONTENT_MIN}个字`)
  if (length(content) > CONTENT_MAX) return refuse(400, `投诉内容不能超过${CONTENT_MAX}个字`)
  const labelId = text(req.adviseLabelId)
  const label = labels(ctx.db).find((l) => l.labelId === labelId)
  // Both ids must be the same string and name a row of the table. A numeric 2 is refused too,
  // because text() gives undefined for it.
  if (!label || text(req.labelId) !== labelId) return refuse(400, '请选择反馈问题类型')
  const name = text(req.adviseName)?.trim()
  const mobile = text(req.adviseMobile)?.trim()
  // Contact details may be left out: a missing name is '' and passes. Only a value that is not
  // text, or one over the limit, is refused.
  if (name === undefined || length(name) > CONTACT_MAX) return refuse(400, `联系人不能超过${CONTACT_MAX}个字`)
  if (mobile === undefined || length(mobile) > CONTACT_MAX)
    return refuse(400, `联系电话不能超过${CONTACT_MAX}个字`)
  const photos = readPhotos(ctx.db, user.id, req.imgList)
  if (typeof photos === 'string') return refuse(400, photos)

  const now = ctx.now()
  // One transaction for the feedback and its photos: if a photo fails to insert, the feedback is
  // rolled back with it.
  ctx.db.transaction(() => {
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO advises (user_id, label_id, label, content, contact_name, contact_mobile, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, label.labelId, label.label, content, name, mobile, now)
    const image = ctx.db.prepare(
      'INSERT INTO advise_images (advise_id, position, image_url, image_name) VALUES (?, ?, ?, ?)',
    )
    // The array index becomes the position, counted from 0, and adviseDetail sorts by it to give
    // the photos back in the order sent.
    photos.forEach((p, i) => image.run(Number(lastInsertRowid), i, p.imageUrl, p.imageName))
  })()
  // The points come in a transaction of their own: a feedback is kept even when none are due.
  if (hasTable(ctx.db, 'integral_ledger')) earnFeedbackPoints(ctx.db, user.id, now)
  return ok(null, '提交成功，感谢您的反馈')
}

function adviseList(req: Loose<RequestOf<'adviseList'>>, ctx: HandlerContext): Answer<PagedList<Advise>> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  const page = pageRequest(req)
  // The id settles the order of feedback created in the same millisecond, so rows don't swap
  // between pages.
  const rows = ctx.db
    .prepare<[number, number, number], AdviseRow>(
      'SELECT * FROM advises WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(user.id, page.pageSize, page.offset)
  // Counted without the limit, so the total covers all of the driver's feedback and not just this
  // page.
  const total = ctx.db
    .prepare<[number], { n: number }>('SELECT count(*) AS n FROM advises WHERE user_id = ?')
    .get(user.id)!.n
  return ok(
    pagedList(
      rows.map((r) => ({
        id: String(r.id),
        adviseLabel: r.label,
        createTime: timeText(r.created_at),
        status: r.status,
      })),
      total,
      page,
    ),
  )
}

function adviseDetail(req: Loose<RequestOf<'adviseDetail'>>, ctx: HandlerContext): Answer<AdviseDetail> {
  const user = ctx.user()
  if (!user) return notSignedIn()
  // text() yields undefined for a number, which is then turned into digits: 42 and '42' find the
  // same feedback. A missing id becomes '' and ends in the 404 below.
  const id = text(req.id) ?? (typeof req.id === 'number' ? String(req.id) : '')
  // Only plain digits reach the query; '', '-1' or '1.5' count as not found. The user id in the
  // condition keeps other drivers' rows out.
  const row = /^\d+$/.test(id)
    ? ctx.db
        .prepare<[number, number], AdviseRow>('SELECT * FROM advises WHERE id = ? AND user_id = ?')
        .get(Number(id), user.id)
    : undefined
  // Another driver's feedback reads as missing.
  if (!row) return refuse(404, '反馈不存在')
  const images = ctx.db
    .prepare<[number], { image_url: string }>(
      'SELECT image_url FROM advise_images WHERE advise_id = ? ORDER BY position',
    )
    .all(row.id)
  return ok({
    adviseLabel: row.label,
    adviseContent: row.content,
    imageList: images.map((i) => ({ imageUrl: i.image_url })),
    adviseName: row.contact_name,
    adviseMobile: row.contact_mobile,
    status: row.status,
    echoContent: row.echo_content,
  })
}

export const handlers = {
  'corvane.user.center.api.v1.advise.labelList': labelList,
  'corvane.user.center.api.v1.advise.addAdvise': addAdvise,
  'corvane.user.center.api.v1.advise.adviseList': adviseList,
  'corvane.user.center.api.v1.advise.adviseDetail': adviseDetail,
} satisfies Partial<Handlers>

/**
 * Sets status, text and time in one statement so that they always agree. A second reply overwrites
 * the first. Returns false when no feedback has the id. The text is not checked here; the route
 * does that before calling.
 */
export function replyAdvise(db: SandboxDb, id: number, echoContent: string, now: number): boolean {
  const { changes } = db
    .prepare('UPDATE advises SET status = ?, echo_content = ?, replied_at = ? WHERE id = ?')
    .run(REPLIED, echoContent, now, id)
  return changes > 0
}

const replyRoute: Route = {
  method: 'POST',
  path: '/sandbox/advise/reply',
  handle(req, ctx) {
    const { id, echoContent } = jsonObject(
      req.json(),
      'send a JSON object: { "id": "…", "echoContent": "…" }',
    )
    // A numeric id is accepted as well and goes through the same digits test, so 1.5 is refused.
    const key = typeof id === 'number' ? String(id) : id
    if (typeof key !== 'string' || !/^\d+$/.test(key)) throw new HttpError(400, 'id must be a feedback id')
    // The length is measured before trimming, so spaces around the text count towards the maximum,
    // while a reply of nothing but spaces is refused.
    if (typeof echoContent !== 'string' || echoContent.trim() === '' || length(echoContent) > REPLY_MAX)
      throw new HttpError(400, `echoContent must be a text of 1 to ${REPLY_MAX} characters`)
    if (!replyAdvise(ctx.db, Number(key), echoContent.trim(), ctx.now()))
      throw new HttpError(404, `no feedback ${key}`)
    return { json: { id: key, status: REPLIED } }
  },
}

/**
 * The labels go in first, because addAdvise needs them whether or not the demo driver exists. They
 * are plain inserts, so seeding the same database twice would fail on the primary key.
 */
function seed({ db, now }: SeedContext): void {
  const label = db.prepare('INSERT INTO feedback_labels (id, label, sort) VALUES (?, ?, ?)')
  LABELS.forEach((l, i) => label.run(l.labelId, l.label, i))
  const userId = userIdByPhone(db, DEMO_DRIVER_PHONE)
  // The driver is created by another area's seed, which has to run before this one; otherwise the
  // two sample entries are skipped.
  if (userId === undefined) return
  const add = db.prepare(
    `INSERT INTO advises (user_id, label_id, label, content, contact_name, contact_mobile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const t = now()
  // Sent three days ago and answered two days ago; the open one below is a day old and therefore
  // comes first in the list.
  const answered = add.run(
    userId,
    '2',
    '停车收费',
    '出场时收费金额与页面显示不一致，请核实。',
    '演示车主',
    '13800000001',
    t - 3 * 86400_000,
  )
  replyAdvise(
    db,
    Number(answered.lastInsertRowid),
    '您好，经核实为车场系统延迟，差额已退回您的钱包。',
    t - 2 * 86400_000,
  )
  add.run(userId, '1', '功能建议', '希望能在首页显示附近空余车位数量。', '', '', t - 86400_000)
}

export const adviseArea: SandboxArea = {
  name: 'advise',
  handlers,
  schema: SCHEMA,
  seed,
  devRoutes: [replyRoute],
}
