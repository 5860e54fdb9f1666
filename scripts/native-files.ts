// What the phone projects must say beyond what the Capacitor CLI writes: the permissions and usage
// texts for what the app uses (and nothing else), https only, the links on the operator's web host,
// and the app's version. `npm run cap:sync` runs this after syncing; every step leaves a file that
// already says it unchanged.
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { APP, parseSettings } from '../src/app/settings'

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))

export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  plist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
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

function plistValue(value: string | boolean | Record<string, boolean>): string {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>'
  if (typeof value === 'string') return `<string>${escapeXml(value)}</string>`
  const entries = Object.entries(value).map(([k, v]) => `\t\t<key>${k}</key>\n\t\t${plistValue(v)}`)
  return `<dict>\n${entries.join('\n')}\n\t</dict>`
}

/** Sets a key of the plist's top dictionary, replacing the value it had. */
function setPlistKey(plist: string, key: string, value: string | boolean | Record<string, boolean>): string {
  const entry = `<key>${key}</key>\n\t${plistValue(value)}`
  const existing = new RegExp(
    `[ \\t]*<key>${key}</key>\\s*(<(true|false)/>|<string>[^<]*</string>|<dict>[\\s\\S]*?</dict>)`,
  )
  if (existing.test(plist)) return plist.replace(existing, `\t${entry}`)
  return plist.replace(/<\/dict>\s*<\/plist>\s*$/, `\t${entry}\n</dict>\n</plist>\n`)
}

export function patchInfoPlist(plist: string): string {
  let out = plist
  // The system's own prompts and buttons in Chinese.
  out = setPlistKey(out, 'CFBundleDevelopmentRegion', 'zh_CN')
  for (const [key, text] of Object.entries(IOS_USAGE_TEXTS)) out = setPlistKey(out, key, text)
  out = setPlistKey(out, 'NSAppTransportSecurity', { NSAllowsArbitraryLoads: false })
  return out
}

export function entitlements(webHost: URL): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '\t<key>com.apple.developer.associated-domains</key>',
    '\t<array>',
    `\t\t<string>applinks:${escapeXml(webHost.hostname)}</string>`,
    '\t</array>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n')
}

export function patchXcodeProject(project: string): string {
  return project
    .replace(
      /([ \t]*)INFOPLIST_FILE = App\/Info\.plist;\n(?![ \t]*CODE_SIGN_ENTITLEMENTS)/g,
      (m, indent: string) => `${m}${indent}CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n`,
    )
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${APP.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${APP.build};`)
}

export function patchGradle(gradle: string): string {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${APP.build}`)
    .replace(/versionName "[^"]*"/, `versionName "${APP.version}"`)
}

/** The operator's web host of the phone build, from its settings (`.env.native` and VITE_… variables). */
export function nativeWebHost(root = ROOT): URL {
  const env = { ...loadEnv('native', root, 'VITE_'), ...pickVite(process.env) }
  return new URL(parseSettings(env, { production: true }).webHost)
}

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter(([k, v]) => k.startsWith('VITE_') && v !== undefined),
  ) as Record<string, string>
}

/** Each platform file as it should read, from the file as it reads now. */
export function patches(webHost: URL): Record<keyof typeof FILES, (text: string) => string> {
  return {
    manifest: (text) => patchAndroidManifest(text, webHost),
    gradle: patchGradle,
    plist: patchInfoPlist,
    entitlements: () => entitlements(webHost),
    project: patchXcodeProject,
  }
}

function main() {
  const webHost = nativeWebHost()
  for (const [name, patch] of Object.entries(patches(webHost)) as [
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
