// What a map needs from outside the gateway, served by the sandbox so the app runs with no internet:
// the place-text search (AMap's "/v5/place/text" shape), map tiles drawn per request, and the page
// the browser's navigation hand-off opens.
import type { Place } from '../../src/platform/ports'
import type { Route, RouteReply, SandboxArea, SeedContext } from '../gateway'
import { pageHeaders } from '../page-headers'
import { escapeHtml } from './cashier'

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS places (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    pname TEXT NOT NULL,
    cityname TEXT NOT NULL,
    adname TEXT NOT NULL,
    address TEXT NOT NULL,
    -- "longitude,latitude", GCJ-02
    location TEXT NOT NULL
  )`,
]

// Around the default map centre, and one far from every lot.
export const SEEDED_PLACES = [
  ['P001', '澄湾中心广场', '梁溪区', '中山路218号', '120.284611,31.515482'],
  ['P002', '运河公园', '梁溪区', '运河东路66号', '120.276102,31.519307'],
  ['P003', '滨湖医院', '梁溪区', '健康路9号', '120.288533,31.509611'],
  ['P004', '湖滨公园', '梁溪区', '湖滨路18号', '120.278022,31.511206'],
  ['P005', '中山路地铁站', '梁溪区', '中山路与健康路交叉口', '120.285930,31.513870'],
  /** More than 5 km from every lot. */
  ['P006', '灵山胜境', '滨湖区', '马山灵山路1号', '120.101512,31.429418'],
] as const

export const FAR_PLACE_NAME = '灵山胜境'

function seed({ db }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO places (id, name, pname, cityname, adname, address, location) VALUES (?, ?, '江苏省', '无锡市', ?, ?, ?)`,
  )
  for (const [id, name, adname, address, location] of SEEDED_PLACES)
    insert.run(id, name, adname, address, location)
}

const KEY = /^[0-9a-f]{32}$/i

/** AMap answers its refusals with HTTP 200, status "0" and a reason; so does the sandbox. */
const placeRefusal = (info: string, infocode: string): RouteReply => ({
  json: { status: '0', info, infocode },
})

const placeText: Route = {
  method: 'GET',
  path: '/v5/place/text',
  handle(req, ctx) {
    const keys = [...req.query.keys()]
    if (keys.some((k) => k !== 'key' && k !== 'keywords')) return placeRefusal('INVALID_PARAMS', '20000')
    if (!KEY.test(req.query.get('key') ?? '')) return placeRefusal('INVALID_USER_KEY', '10001')
    const keywords = (req.query.get('keywords') ?? '').trim()
    if (!keywords) return placeRefusal('MISSING_REQUIRED_PARAMS', '20001')
    const pois = ctx.db
      .prepare<[string, string], Place & { id: string }>(
        `SELECT id, name, pname, cityname, adname, address, location FROM places
         WHERE instr(name, ?) > 0 OR instr(address, ?) > 0 ORDER BY id`,
      )
      .all(keywords, keywords)
    return { json: { status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois } }
  },
}

// ---- Tiles ----

export const TILE_MAX_ZOOM = 19

/** A tile address "z/x/y.svg" within the world at that zoom, or undefined. */
export function parseTile(rest: string): { z: number; x: number; y: number } | undefined {
  const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/.exec(rest)
  if (!match) return undefined
  const [z, x, y] = match.slice(1).map(Number) as [number, number, number]
  const size = 2 ** z
  return z <= TILE_MAX_ZOOM && x < size && y < size ? { z, x, y } : undefined
}

/** A cheap hash of the tile, so its streets and blocks stay put between requests. */
function tileNoise(x: number, y: number, z: number, salt: number): number {
  let h = (x * 374761393 + y * 668265263 + z * 2147483647 + salt * 144665) >>> 0
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0
  return (h ^ (h >>> 16)) / 4294967296
}

/** A plain street-map look: a grid of roads (wider at block edges), blocks, now and then a park. */
export function drawTile(z: number, x: number, y: number): string {
  const parts: string[] = ['<rect width="256" height="256" fill="#f3f1ec"/>']
  const park = tileNoise(x, y, z, 1) < 0.18
  if (park) parts.push('<rect x="36" y="40" width="150" height="120" rx="14" fill="#cfe8c8"/>')
  if (tileNoise(x, y, z, 2) < 0.12)
    parts.push('<rect x="150" y="150" width="90" height="80" rx="10" fill="#bcd9f2"/>')
  const road = (d: string, width: number) =>
    `<path d="${d}" stroke="#ffffff" stroke-width="${width}" fill="none"/>`
  // Main roads on tile edges meet their neighbours'; side streets sit inside.
  parts.push(road('M0 0H256M0 256H256M0 0V256M256 0V256', z >= 14 ? 14 : 6))
  if (z >= 13) {
    const at = 64 + Math.floor(tileNoise(x, y, z, 3) * 128)
    parts.push(road(`M0 ${at}H256M${at} 0V256`, z >= 15 ? 8 : 4))
  }
  parts.push('<path d="M0 0H256V256" stroke="#e2ddd3" stroke-width="1" fill="none"/>')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${parts.join('')}</svg>`
}

const tiles: Route = {
  method: 'GET',
  path: '/tiles/*',
  handle(req) {
    const tile = parseTile(req.path.slice('/tiles/'.length))
    if (!tile) return { status: 404, body: 'no such tile' }
    return {
      type: 'image/svg+xml',
      body: drawTile(tile.z, tile.x, tile.y),
      headers: { 'Cache-Control': 'public, max-age=86400' },
    }
  },
}

// ---- The navigation hand-off page ----

const mapLink: Route = {
  method: 'GET',
  path: '/maplink',
  handle(req) {
    const field = (key: string) => escapeHtml(req.query.get(key) ?? '')
    const body = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${field('name') || '位置'}</title>
<style>body{font:16px/1.6 sans-serif;margin:0;padding:24px;color:#292f38}h1{font-size:20px;margin:0 0 8px}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}dt{color:#5c6370}dd{margin:0}</style></head>
<body>
<main>
<h1>${field('name')}</h1>
<p>${field('address')}</p>
<dl><dt>纬度</dt><dd data-testid="latitude">${field('latitude')}</dd><dt>经度</dt><dd data-testid="longitude">${field('longitude')}</dd></dl>
<p>请在地图应用中开始导航。</p>
</main>
</body>
</html>
`
    return {
      type: 'text/html; charset=utf-8',
      body,
      // Opened in a window of its own, as the phone's map app would be; framed by nobody.
      headers: {
        ...pageHeaders(
          "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
          "'none'",
        ),
        'Referrer-Policy': 'no-referrer',
      },
    }
  },
}

export const mapArea: SandboxArea = {
  name: 'map',
  handlers: {},
  schema: SCHEMA,
  seed,
  routes: [placeText, tiles, mapLink],
}
