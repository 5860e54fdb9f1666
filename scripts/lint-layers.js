// The layer table of docs/architecture.md, as lint sees it: each row names the files it covers and
// what they never import. An import is resolved to the repository path it points at (through `@/`,
// `#adapters` or a relative path) or to its package, so neither the spelling nor the alias hides a
// breach. Tests are outside the table: they may reach any layer to set one up.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository's root: the rows name paths from there, wherever lint is run from. */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const CAPACITOR = ['@capacitor/*', '@capacitor-mlkit/*', '@capgo/*', 'capacitor-*']
const ADAPTERS = ['src/platform/web/', 'src/platform/native/']
const SHELL = 'src/app/'

/**
 * Each row: `files` are repository path prefixes (a trailing `*.ext` keeps only that kind of file),
 * `never` what its files may not import: paths (prefixes, or `*.vue` for any view) and packages (a
 * trailing `/*` or `-*` takes a family). `typesFrom` lists targets of which type-only imports pass.
 */
export const LAYERS = [
  {
    id: 'shell-on-top',
    layer: 'everything but the shell',
    files: ['src/'],
    except: [SHELL],
    never: [SHELL],
    why: 'only the entry (src/app/main.ts) imports the shell; what it lends goes through ctx or injection',
  },
  {
    id: 'views',
    layer: 'views',
    files: ['src/pages/*.vue', 'src/components/*.vue', 'src/payment/*.vue'],
    never: ['src/store/', 'src/api/client', 'src/api/index', ...ADAPTERS, 'vant', 'vant/*', ...CAPACITOR],
    why: 'a view binds its model: the gateway, the store, toasts and plugins come through ctx',
  },
  {
    id: 'components',
    layer: 'components',
    files: ['src/components/'],
    never: ['src/pages/', 'src/payment/', ...CAPACITOR],
    // The nearby map still takes its marker types and zoom rule from the nearby page's model.
    allow: { 'src/components/map/LotMap.vue': ['src/pages/pmap/index.model'] },
    why: 'components are shared by pages and know none of them',
  },
  {
    id: 'models',
    layer: 'page models and features',
    files: ['src/pages/*.ts', 'src/features/', 'src/components/*.model.ts'],
    never: ['*.vue', ...ADAPTERS, 'vant', 'vant/*', ...CAPACITOR],
    why: 'behaviour runs under plain unit tests, without the UI kit, plugins or views',
  },
  {
    id: 'features',
    layer: 'features',
    files: ['src/features/'],
    never: ['src/pages/', 'src/components/'],
    why: 'shared behaviour sits below the pages and components that use it',
  },
  {
    id: 'core',
    layer: 'core',
    files: ['src/api/', 'src/lib/', 'src/store/', 'src/payment/*.ts', 'src/config/'],
    never: [
      'src/pages/',
      'src/components/',
      'src/features/',
      '*.vue',
      ...ADAPTERS,
      'vant',
      'vant/*',
      ...CAPACITOR,
    ],
    why: 'the core is the floor: it knows no page, view, feature, adapter or plugin',
  },
  {
    id: 'ports',
    layer: 'ports',
    files: ['src/platform/ports.ts', 'src/platform/adapters.ts', 'src/platform/geo.ts'],
    never: [
      'src/pages/',
      'src/components/',
      'src/features/',
      'src/payment/',
      ...ADAPTERS,
      'vant',
      'vant/*',
      ...CAPACITOR,
    ],
    why: 'the ports name what the app needs, not who gives it',
  },
  {
    id: 'adapters',
    layer: 'adapters',
    files: ADAPTERS,
    never: ['src/pages/', 'src/components/', 'src/features/', 'src/payment/', 'src/store/'],
    why: 'adapters wrap plugins and the DOM for the ports; they know no page code',
  },
  {
    id: 'web-adapters',
    layer: 'browser adapters',
    files: ['src/platform/web/'],
    never: ['src/platform/native/', ...CAPACITOR],
    why: 'the browser build carries no native plugin',
  },
  {
    id: 'sandbox',
    layer: 'sandbox',
    files: ['sandbox/'],
    never: ['src/'],
    typesFrom: ['src/'],
    why: 'the sandbox shares only types with the app, never its code',
  },
]

/** Where an import points: a repository path (rows match prefixes, so no extension is guessed) or a package. */
export function resolveImport(source, fromFile, cwd = ROOT) {
  let at
  if (source === '#adapters') at = 'src/platform/web/index.ts'
  else if (source.startsWith('@/')) at = 'src/' + source.slice(2)
  else if (source.startsWith('.'))
    at = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), source))
  else return { pkg: source }
  // A folder stands for its index file.
  if (fs.existsSync(path.join(cwd, at)) && fs.statSync(path.join(cwd, at)).isDirectory()) at += '/index'
  return { path: at }
}

function coversFile(pattern, file) {
  const star = pattern.indexOf('*')
  if (star === -1) return pattern.endsWith('/') ? file.startsWith(pattern) : file === pattern
  return file.startsWith(pattern.slice(0, star)) && file.endsWith(pattern.slice(star + 1))
}

function matchesTarget(pattern, target) {
  if (target.path !== undefined) {
    if (pattern === '*.vue') return target.path.endsWith('.vue')
    if (pattern.endsWith('/')) return target.path.startsWith(pattern)
    return target.path === pattern || target.path.startsWith(pattern + '.')
  }
  const pkg = target.pkg
  if (pattern.endsWith('/*') || pattern.endsWith('-*')) return pkg.startsWith(pattern.slice(0, -1))
  if (pattern.startsWith('src/') || pattern.startsWith('sandbox/') || pattern.startsWith('*')) return false
  return pkg === pattern || pkg.startsWith(pattern + '/')
}

function isTypeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true
  const specs = node.specifiers ?? []
  return specs.length > 0 && specs.every((s) => s.importKind === 'type' || s.exportKind === 'type')
}

/** The rows a file falls under. */
export function rowsFor(file, layers = LAYERS) {
  if (/\.test\.ts$/.test(file)) return []
  return layers.filter(
    (row) =>
      row.files.some((p) => coversFile(p, file)) && !(row.except ?? []).some((p) => coversFile(p, file)),
  )
}

/** The row an import from `file` breaks, if any. */
export function breach(file, source, typeOnly, { layers = LAYERS, cwd = ROOT } = {}) {
  const target = resolveImport(source, file, cwd)
  for (const row of rowsFor(file, layers)) {
    if (!row.never.some((p) => matchesTarget(p, target))) continue
    if (typeOnly && (row.typesFrom ?? []).some((p) => matchesTarget(p, target))) continue
    if ((row.allow?.[file] ?? []).some((p) => matchesTarget(p, target))) continue
    return row
  }
  return undefined
}

export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layer table of docs/architecture.md' },
    schema: [],
    messages: { breach: '{{layer}} never import {{source}}: {{why}} (row "{{id}}")' },
  },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/')
    if (rowsFor(file).length === 0) return {}
    function check(node, sourceNode, typeOnly) {
      if (!sourceNode || typeof sourceNode.value !== 'string') return
      const row = breach(file, sourceNode.value, typeOnly)
      if (row)
        context.report({ node: sourceNode, messageId: 'breach', data: { ...row, source: sourceNode.value } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, isTypeOnly(node)),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) =>
        check(node, node.source.type === 'Literal' ? node.source : undefined, false),
    }
  },
}

export default { rules: { 'layer-imports': layerImports } }
