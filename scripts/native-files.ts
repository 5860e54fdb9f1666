// What the phone projects must say beyond what the Capacitor CLI writes: the permissions and usage
// texts for what the app uses (and nothing else), https only, the links on the operator's web host,
// what the payment apps need (the apps the app may open, the ways back, Alipay's SDK) and the app's
// version. `npm run cap:sync` runs this after syncing; every step leaves a file that
// already says it unchanged.
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import {
  APP,
  parsePaymentSettings,
  parseSettings,
  type PaymentSettings,
  type Settings,
} from '../src/config/settings'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  plist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  podfile: 'ios/App/Podfile',
} as const

/** The page addresses that links may open (Android path prefix; iOS component pattern). */
export const LINK_PATH_PREFIX = '/pages/'

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // Photos for the avatar, the vehicle papers and feedback. (Scanning goes through Google's
  // scanner module, which needs no permission of the app's.)
  'android.permission.CAMERA',
  // Lots and charging stations near the driver.
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
] as const

/** Why the app asks, in the driver's words. */
export const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: '扫描充电枪上的二维码，以及拍摄头像、行驶证和车辆照片时需要使用相机',
  NSPhotoLibraryUsageDescription: '上传头像、行驶证、车辆照片和反馈图片时，需要从相册中选择照片',
  NSLocationWhenInUseUsageDescription: '查找您附近的停车场和充电站，并为您导航时需要获取您的位置',
  // Asked for by the location plugin's code; the app asks only while it is in use.
  NSLocationAlwaysAndWhenInUseUsageDescription: '查找您附近的停车场和充电站，并为您导航时需要获取您的位置',
} as const

/** Apps the app hands payments to: Android 11 and later show the app only the packages it names. */
export const ANDROID_QUERIED_PACKAGES = ['com.tencent.mm', 'com.eg.android.AlipayGphone'] as const

/** The app's WeChat callback activities, in its own wxapi package, as the WeChat plugin requires. */
export const WECHAT_ACTIVITIES = ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity'] as const

/** Schemes iOS lets the app ask about and open: WeChat's and Alipay's apps. */
export const IOS_QUERIED_SCHEMES = ['weixin', 'weixinULAPI', 'alipay'] as const

/** The URL type the Alipay plugin finds its return scheme by (`TidelaneAlipayPlugin.swift`). */
export const ALIPAY_URL_TYPE = 'alipay'
export const WECHAT_URL_TYPE = 'weixin'

/** Alipay's SDK, for the app's own Alipay plugin. */
export const ALIPAY_ANDROID_DEPENDENCY = 'com.alipay.sdk:alipaysdk-android:15.8.36@aar'
export const ALIPAY_POD = "pod 'AlipaySDK-iOS', '~> 15.8'"

/** The app's own Swift sources that the Xcode project compiles besides the template's. */
export const IOS_OWN_SOURCES = ['TidelaneAlipayPlugin.swift'] as const

/** What the phones need of the app's payment settings. */
export interface PaymentTargets {
  wechatAppId: string
  wechatUniversalLink: string
  alipayScheme: string
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Replaces the block between two marker comments, or inserts it before `anchor`; `indent` deep. */
function block(text: string, name: string, body: string, anchor: RegExp, indent: string): string {
  const start = `<!-- ${name} -->`
  const end = `<!-- /${name} -->`
  const whole = indentLines(`${start}\n${body}\n${end}`, indent)
  const from = text.indexOf(start)
  if (from !== -1) {
    const to = text.indexOf(end, from)
    if (to === -1) throw new Error(`"${start}" has no end marker`)
    const lineStart = text.lastIndexOf('\n', from) + 1
    return text.slice(0, lineStart) + whole + text.slice(to + end.length)
  }
  const match = anchor.exec(text)
  if (!match) throw new Error(`no place for "${name}"`)
  const lineStart = text.lastIndexOf('\n', match.index) + 1
  return text.slice(0, lineStart) + whole + '\n' + text.slice(lineStart)
}

function indentLines(text: string, indent: string): string {
  return text
    .split('\n')
    .map((line) => indent + line)
    .join('\n')
}

function setAttribute(tag: string, name: string, value: string): string {
  const re = new RegExp(`\\s${name}="[^"]*"`)
  if (re.test(tag)) return tag.replace(re, ` ${name}="${value}"`)
  return tag.replace(/\s*>$/, `\n        ${name}="${value}">`)
}

export function patchAndroidManifest(xml: string, webHost: URL): string {
  let out = xml
  if (!/xmlns:tools=/.test(out)) {
    out = out.replace(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"',
      (m) => `${m}\n    xmlns:tools="http://schemas.android.com/tools"`,
    )
  }
  out = out.replace(/<application\b[^>]*>/, (tag) =>
    setAttribute(tag, 'android:usesCleartextTraffic', 'false'),
  )
  const links = [
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="https" />',
    `    <data android:host="${escapeXml(webHost.hostname)}" />`,
    `    <data android:pathPrefix="${escapeXml(basePath(webHost) + LINK_PATH_PREFIX)}" />`,
    '</intent-filter>',
  ].join('\n')
  out = block(out, 'Links on the operator’s web host open their pages', links, /<\/activity>/, ' '.repeat(12))
  const services = [
    '<meta-data android:name="com.google.mlkit.vision.DEPENDENCIES" android:value="barcode_ui" />',
    '<!-- Lets Google Play services bring the photo picker to older phones. -->',
    '<service android:name="com.google.android.gms.metadata.ModuleDependencies"',
    '    android:enabled="false" android:exported="false" tools:ignore="MissingClass">',
    '    <intent-filter>',
    '        <action android:name="com.google.android.gms.metadata.MODULE_DEPENDENCIES" />',
    '    </intent-filter>',
    '    <meta-data android:name="photopicker_activity:0:required" android:value="" />',
    '</service>',
  ].join('\n')
  out = block(out, 'Scanner and photo picker modules', services, /<\/application>/, ' '.repeat(8))
  const wechat = WECHAT_ACTIVITIES.flatMap((name) => [
    '<activity',
    `    android:name="${name}"`,
    '    android:exported="true"',
    '    android:label="@string/app_name"',
    '    android:launchMode="singleTask"',
    '    android:theme="@android:style/Theme.Translucent.NoTitleBar">',
    '    <intent-filter>',
    '        <action android:name="android.intent.action.VIEW" />',
    '        <category android:name="android.intent.category.DEFAULT" />',
    '    </intent-filter>',
    '</activity>',
  ]).join('\n')
  out = block(out, 'WeChat returns to the app here', wechat, /<\/application>/, ' '.repeat(8))
  const queries = [
    '<queries>',
    ...ANDROID_QUERIED_PACKAGES.map((name) => `    <package android:name="${name}" />`),
    '</queries>',
  ].join('\n')
  out = block(out, 'Payment apps the app hands payments to', queries, /<application\b/, ' '.repeat(4))
  // Every permission the app uses is listed here, and only those.
  out = out
    .replace(/[ \t]*<uses-permission\b[^>]*\/>\n?/g, '')
    .replace(/[ \t]*<uses-feature\b[^>]*\/>\n?/g, '')
  const permissions = [
    ...ANDROID_PERMISSIONS.map((p) => `<uses-permission android:name="${p}" />`),
    '<uses-feature android:name="android.hardware.camera" android:required="false" />',
    '<uses-feature android:name="android.hardware.location.gps" android:required="false" />',
  ].join('\n')
  out = out.replace(/\n[ \t]*<!-- Permissions -->\n/, '\n')
  out = block(out, 'Permissions the app uses', permissions, /<\/manifest>/, ' '.repeat(4))
  return out.replace(/\n{3,}/g, '\n\n')
}

function basePath(webHost: URL): string {
  return webHost.pathname.replace(/\/+$/, '')
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue }

/** A plist value written at `depth` tabs (its first line is placed by the caller). */
function plistValue(value: PlistValue, depth = 1): string {
  const pad = '\t'.repeat(depth)
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>'
  if (typeof value === 'string') return `<string>${escapeXml(value)}</string>`
  if (Array.isArray(value)) {
    if (value.length === 0) return '<array/>'
    const items = value.map((v) => `${pad}\t${plistValue(v, depth + 1)}`)
    return `<array>\n${items.join('\n')}\n${pad}</array>`
  }
  const entries = Object.entries(value).map(
    ([k, v]) => `${pad}\t<key>${k}</key>\n${pad}\t${plistValue(v, depth + 1)}`,
  )
  return `<dict>\n${entries.join('\n')}\n${pad}</dict>`
}

/** Where the element starting at `from` ends, nested elements of its kind included. */
function elementEnd(text: string, from: number): number {
  const open = /^<(\w+)(\/?)>/.exec(text.slice(from))
  if (!open) throw new Error(`no plist value at ${from}`)
  if (open[2] === '/') return from + open[0].length
  const name = open[1] as string
  const tags = new RegExp(`<(/?)${name}(/?)>`, 'g')
  tags.lastIndex = from + open[0].length
  let depth = 1
  for (let m = tags.exec(text); m; m = tags.exec(text)) {
    if (m[2] === '/') continue
    depth += m[1] === '/' ? -1 : 1
    if (depth === 0) return m.index + m[0].length
  }
  throw new Error(`<${name}> at ${from} is not closed`)
}

/** Sets a key of the plist's top dictionary, replacing the value it had. */
function setPlistKey(plist: string, key: string, value: PlistValue): string {
  const entry = `<key>${key}</key>\n\t${plistValue(value)}`
  const existing = new RegExp(`[ \\t]*<key>${key}</key>\\s*`).exec(plist)
  if (existing) {
    const end = elementEnd(plist, existing.index + existing[0].length)
    return plist.slice(0, existing.index) + `\t${entry}` + plist.slice(end)
  }
  return plist.replace(/<\/dict>\s*<\/plist>\s*$/, `\t${entry}\n</dict>\n</plist>\n`)
}

export function patchInfoPlist(plist: string, payment: PaymentTargets): string {
  let out = plist
  // The system's own prompts and buttons in Chinese.
  out = setPlistKey(out, 'CFBundleDevelopmentRegion', 'zh_CN')
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) out = setPlistKey(out, key, text)
  out = setPlistKey(out, 'NSAppTransportSecurity', { NSAllowsArbitraryLoads: false })
  out = setPlistKey(out, 'LSApplicationQueriesSchemes', [...IOS_QUERIED_SCHEMES])
  // Alipay and WeChat open the app again by these schemes when a payment ends.
  const urlTypes = [
    [ALIPAY_URL_TYPE, payment.alipayScheme],
    [WECHAT_URL_TYPE, payment.wechatAppId],
  ]
    .filter(([, scheme]) => scheme !== '')
    .map(([name, scheme]) => ({
      CFBundleTypeRole: 'Editor',
      CFBundleURLName: name as string,
      CFBundleURLSchemes: [scheme as string],
    }))
  out = setPlistKey(out, 'CFBundleURLTypes', urlTypes)
  return out
}

export function entitlements(webHost: URL, wechatUniversalLink = ''): string {
  // WeChat returns to the app by its universal link, which must be on a domain the app claims.
  const hosts = [webHost.hostname]
  if (wechatUniversalLink !== '') hosts.push(new URL(wechatUniversalLink).hostname)
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    ...[...new Set(hosts)].map((host) => `\t\t<string>applinks:${escapeXml(host)}</string>`),
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n')
}

/** A stable 24-digit hex id of the project's own entries for a file. */
function projectId(file: string, role: string): string {
  return createHash('sha256').update(`${role}:${file}`).digest('hex').slice(0, 24).toUpperCase()
}

/** Puts an app source into the App group and the App target's Sources phase, once. */
function withSource(project: string, file: string): string {
  const ref = projectId(file, 'ref')
  const build = projectId(file, 'build')
  if (project.includes(`${ref} /* ${file} */`)) return project
  const sourcesPhase = /(isa = PBXSourcesBuildPhase;[\s\S]*?files = \(\n)/
  const appGroup = /(\/\* App \*\/ = \{\n\t+isa = PBXGroup;\n\t+children = \(\n)/
  if (!sourcesPhase.test(project) || !appGroup.test(project))
    throw new Error('no App target to add sources to')
  return project
    .replace(
      '/* End PBXBuildFile section */',
      `\t\t${build} /* ${file} in Sources */ = {isa = PBXBuildFile; fileRef = ${ref} /* ${file} */; };\n/* End PBXBuildFile section */`,
    )
    .replace(
      '/* End PBXFileReference section */',
      `\t\t${ref} /* ${file} */ = {isa = PBXFileReference; lastKnownFileType = sourcecode.swift; path = ${file}; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
    )
    .replace(appGroup, `$1\t\t\t\t${ref} /* ${file} */,\n`)
    .replace(sourcesPhase, `$1\t\t\t\t${build} /* ${file} in Sources */,\n`)
}

export function patchXcodeProject(project: string): string {
  return IOS_OWN_SOURCES.reduce(withSource, project)
    .replace(
      /([ \t]*)INFOPLIST_FILE = App\/Info\.plist;\n(?![ \t]*CODE_SIGN_ENTITLEMENTS)/g,
      (m, indent: string) => `${m}${indent}CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n`,
    )
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${APP.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${APP.build};`)
}

export function patchGradle(gradle: string): string {
  const line = `    implementation "${ALIPAY_ANDROID_DEPENDENCY}"`
  let out = gradle
    .replace(/versionCode \d+/, `versionCode ${APP.build}`)
    .replace(/versionName "[^"]*"/, `versionName "${APP.version}"`)
    .replace(/\n[ \t]*implementation ["']com\.alipay\.sdk:alipaysdk-android:[^"']*["']/g, '')
  const capacitor = /\n[ \t]*implementation project\(':capacitor-android'\)/.exec(out)
  if (!capacitor) throw new Error('no Capacitor dependency in the app’s build.gradle')
  const at = capacitor.index + capacitor[0].length
  out = `${out.slice(0, at)}\n${line}${out.slice(at)}`
  return out
}

/** The Alipay pod sits in the App target, outside the section `cap sync` rewrites. */
export function patchPodfile(podfile: string): string {
  const out = podfile.replace(/\n[ \t]*pod 'AlipaySDK-iOS'[^\n]*/g, '')
  const target = /\ntarget 'App' do\n[ \t]*capacitor_pods\n/.exec(out)
  if (!target) throw new Error("no target 'App' with capacitor_pods in the Podfile")
  const at = target.index + target[0].length
  return `${out.slice(0, at)}  ${ALIPAY_POD}\n${out.slice(at)}`
}

/** The phone build's settings (`.env.native` and VITE_… variables). */
export function nativeSettings(root = ROOT): Settings & PaymentSettings {
  const env = { ...loadEnv('native', root, 'VITE_'), ...pickVite(process.env) }
  return { ...parseSettings(env, { production: true }), ...parsePaymentSettings(env) }
}

/** The operator's web host of the phone build. */
export function nativeWebHost(root = ROOT): URL {
  return new URL(nativeSettings(root).webHost)
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(([k, v]) => k.startsWith('VITE_') && v !== undefined),
  ) as Record<string, string>
}

/** Each platform file as it should read, from the file as it reads now. */
export function patches(
  settings: Settings & PaymentSettings,
): Record<keyof typeof FILES, (text: string) => string> {
  const webHost = new URL(settings.webHost)
  return {
    manifest: (text) => patchAndroidManifest(text, webHost),
    gradle: patchGradle,
    plist: (text) => patchInfoPlist(text, settings),
    entitlements: () => entitlements(webHost, settings.wechatUniversalLink),
    project: patchXcodeProject,
    podfile: patchPodfile,
  }
}

function main() {
  for (const [name, patch] of Object.entries(patches(nativeSettings())) as [
    keyof typeof FILES,
    (t: string) => string,
  ][]) {
    const path = join(ROOT, FILES[name])
    let before = ''
    try {
      before = readFileSync(path, 'utf8')
    } catch {
      if (name !== 'entitlements') throw new Error(`${FILES[name]} is missing: run npm run cap:add first`)
    }
    const after = patch(before)
    if (after !== before) {
      writeFileSync(path, after)
      console.log(`updated ${FILES[name]}`)
    }
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
