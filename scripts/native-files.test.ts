// The committed phone projects say what the app needs, and a later `cap sync` cannot silently drop it:
// this reads the files themselves.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import pkg from '../package.json'
import { LINKED_PATHS } from '../sandbox/app-links'
import { APP } from '../src/config/settings'
import {
  ALIPAY_ANDROID_DEPENDENCY,
  ALIPAY_POD,
  ANDROID_PERMISSIONS,
  ANDROID_QUERIED_PACKAGES,
  FILES,
  IOS_OWN_SOURCES,
  IOS_QUERIED_SCHEMES,
  IOS_USAGE_TEXTS,
  LINK_PATH_PREFIX,
  ROOT,
  WECHAT_ACTIVITIES,
  entitlements,
  nativeSettings,
  patchAndroidManifest,
  patchGradle,
  patchInfoPlist,
  patchPodfile,
  patchXcodeProject,
  patches,
} from './native-files'

const read = (name: keyof typeof FILES) => readFileSync(join(ROOT, FILES[name]), 'utf8')
const readAt = (path: string) => readFileSync(join(ROOT, path), 'utf8')
/**
 * Comes from .env.native, with VITE_ variables of the shell taking precedence. The expected values
 * below follow the same settings, so such a variable set while the tests run makes the committed
 * files look out of date.
 */
const settings = nativeSettings()
const host = new URL(settings.webHost)
/**
 * Payment targets with nothing set; the tests spread this and fill in just the fields they are
 * about.
 */
const NO_PAYMENT = { wechatAppId: '', wechatUniversalLink: '', alipayScheme: '' }
/**
 * The first capture group of every match, in document order and with duplicates kept, so a
 * repeated entry shows up in the comparisons. The pattern needs the g flag, or matchAll throws.
 */
const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1])
const CJK = /[\u4e00-\u9fff]/

describe('the phone projects as committed', () => {
  // Each patch must return its own output unchanged, so running it on the committed file shows
  // whether that file is current. After a change of version, settings or patch code, this fails
  // until `npm run cap:sync` has been run and its result committed.
  it.each(Object.keys(FILES) as (keyof typeof FILES)[])('%s is as `npm run cap:sync` leaves it', (name) => {
    const text = read(name)
    expect(patches(settings)[name](text)).toBe(text)
  })

  it('name the app by its settings', () => {
    expect(config).toMatchObject({ appId: APP.bundleId, appName: APP.name, server: { cleartext: false } })
    // The start screen waits for the app to close it; the status bar has dark text over the page.
    expect(config.plugins).toMatchObject({
      SplashScreen: { launchAutoHide: false },
      StatusBar: { overlaysWebView: true, style: 'LIGHT' },
      SystemBars: { style: 'LIGHT' },
    })
    // No patch writes the bundle id, so the round trip above would not notice a project whose id
    // differs from the settings.
    expect(read('gradle')).toContain(`applicationId "${APP.bundleId}"`)
    expect(read('project')).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${APP.bundleId};`)
  })

  describe('Android', () => {
    const manifest = read('manifest')

    it('asks for the network, the camera and the position, and nothing else', () => {
      // Sorted because order does not matter; a permission listed twice still fails, since the
      // arrays would differ in length.
      expect(all(manifest, /<uses-permission android:name="([^"]+)"/g).sort()).toEqual(
        [...ANDROID_PERMISSIONS].sort(),
      )
      // A phone without a camera or GPS can still install the app.
      expect(
        all(manifest, /<uses-feature ([^>]*)\/>/g).every((f) => f?.includes('android:required="false"')),
      ).toBe(true)
    })

    it('sends nothing in clear', () => {
      expect(manifest).toMatch(/<application\b[^>]*android:usesCleartextTraffic="false"/)
    })

    it('opens the page addresses on the operator’s web host, verified', () => {
      // A missing filter becomes an empty text, so the checks below fail with a readable message
      // instead of a type error.
      const filter =
        /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? ''
      expect(filter).toContain('android.intent.action.VIEW')
      expect(filter).toContain('android.intent.category.BROWSABLE')
      // Android merges all data elements of one filter, so a second scheme here would also apply
      // to the host and path given in the other elements.
      expect(all(filter, /android:scheme="([^"]+)"/g)).toEqual(['https'])
      expect(all(filter, /android:host="([^"]+)"/g)).toEqual([host.hostname])
      // The patch writes the web host's own path in front of this prefix, so the check also
      // requires the configured host to have no path.
      expect(all(filter, /android:pathPrefix="([^"]+)"/g)).toEqual([LINK_PATH_PREFIX])
    })

    it('may see the WeChat and Alipay apps, which Android 11 and later hide from apps that do not name them', () => {
      const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? ''
      expect(all(queries, /<package android:name="([^"]+)"/g)).toEqual([...ANDROID_QUERIED_PACKAGES])
      // The line above compares the manifest with the constant it was written from; spelling the
      // packages out catches a wrong edit of the constant itself.
      expect(ANDROID_QUERIED_PACKAGES).toEqual(['com.tencent.mm', 'com.eg.android.AlipayGphone'])
    })

    it.each(WECHAT_ACTIVITIES)('declares WeChat’s callback activity %s, and the app carries it', (name) => {
      // The patch puts the name on a line of its own, hence `\s+`. The group holds the attributes
      // that follow the name, so android:exported has to come after it.
      const activity = new RegExp(`<activity\\s+android:name="${name.replace(/\./g, '\\.')}"([^>]*)>`).exec(
        manifest,
      )
      expect(activity?.[1]).toContain('android:exported="true"')
      // '.wxapi.WXEntryActivity' gives 'WXEntryActivity', which is both the file name and the
      // class name. The leading dot makes the manifest name relative to the app's namespace, so
      // the package line must match as well.
      const className = name.split('.').at(-1)
      const source = readAt(`android/app/src/main/java/com/tidelane/app/wxapi/${className}.java`)
      expect(source).toContain('package com.tidelane.app.wxapi;')
      expect(source).toContain(`class ${className} extends WechatResponseActivity`)
    })

    it('builds the app’s own Alipay plugin with Alipay’s SDK, registered before the bridge starts', () => {
      expect(read('gradle')).toContain(`implementation "${ALIPAY_ANDROID_DEPENDENCY}"`)
      const plugin = readAt('android/app/src/main/java/com/tidelane/app/TidelaneAlipayPlugin.java')
      // The web code finds the plugin by this name, so it has to equal the jsName checked in the
      // Swift source below.
      expect(plugin).toContain('@CapacitorPlugin(name = "TidelaneAlipay")')
      expect(plugin).toContain('new PayTask(activity).payV2(orderInfo, true)')
      const main = readAt('android/app/src/main/java/com/tidelane/app/MainActivity.java')
      // indexOf gives -1 for a missing call, which would pass as "before onCreate" in the next
      // check. Capacitor builds its bridge in super.onCreate, and a plugin class registered after
      // that is not picked up.
      expect(main.indexOf('registerPlugin(TidelaneAlipayPlugin.class)')).toBeGreaterThan(-1)
      expect(main.indexOf('registerPlugin(TidelaneAlipayPlugin.class)')).toBeLessThan(
        main.indexOf('super.onCreate('),
      )
    })

    it('carries the app’s version', () => {
      // The \b keeps build 1 from matching versionCode 12.
      expect(read('gradle')).toMatch(
        new RegExp(`versionCode ${APP.build}\\b[\\s\\S]*versionName "${APP.version}"`),
      )
    })
  })

  describe('iOS', () => {
    const plist = read('plist')
    // The text of the string directly after a key, or undefined when the key is absent or holds
    // another kind of value.
    const stringOf = (key: string) =>
      new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

    // What iOS asks a reason for is what the plugins the app ships say they reach; a key missing
    // ends the app the first time the plugin is used.
    const plugins = Object.keys(pkg.dependencies).filter((name) =>
      existsSync(join(ROOT, 'node_modules', name, 'ios')),
    )
    // Takes the key names from each plugin's README, so the packages must be installed. Names
    // repeat there; the caller's Set folds them together.
    const keysOf = (plugin: string) =>
      all(
        readFileSync(join(ROOT, 'node_modules', plugin, 'README.md'), 'utf8'),
        /\b(NS\w+UsageDescription)\b/g,
      )
    // Only when it saves a picture to the album, which the app never asks it to.
    const NEVER_REACHED = ['NSPhotoLibraryAddUsageDescription']

    it('asks for each thing its plugins reach, with a reason in Chinese, and for nothing else', () => {
      const reached = new Set(plugins.flatMap((p) => keysOf(p) as string[]))
      // The exemption for the photo-album key holds only while the image adapter leaves this
      // option out. If the app starts saving pictures to the album, this line fails: the key must
      // then leave NEVER_REACHED and get a usage text.
      expect(readFileSync(join(ROOT, 'src/platform/native/images.ts'), 'utf8')).not.toContain('saveToGallery')
      for (const key of NEVER_REACHED) reached.delete(key)
      // Fails at once when the README scan finds nothing, before the longer comparison below.
      expect(reached).toContain('NSCameraUsageDescription')
      const asked = all(plist, /<key>(NS\w+UsageDescription)<\/key>/g).sort()
      // Exact in both directions: a new plugin that reaches something without a text fails, and so
      // does a text left behind after its plugin is gone.
      expect(asked).toEqual([...reached].sort())
      for (const key of asked) expect(stringOf(key!), key).toMatch(CJK)
    })

    it('keeps App Transport Security on', () => {
      expect(plist).toMatch(
        /<key>NSAppTransportSecurity<\/key>\s*<dict>\s*<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/,
      )
      // Exceptions for single domains or for the local network would let clear text through even
      // with NSAllowsArbitraryLoads at false.
      expect(plist).not.toMatch(
        /NSAllowsArbitraryLoads<\/key>\s*<true\/>|NSExceptionDomains|NSAllowsLocalNetworking/,
      )
    })

    it('claims the operator’s web host for universal links, in every build', () => {
      expect(read('entitlements')).toContain(`<string>applinks:${host.hostname}</string>`)
      // One entry for each of two build configurations. patchXcodeProject adds the line after
      // every INFOPLIST_FILE line that has none, so a configuration added later changes this
      // count.
      expect(all(read('project'), /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)).toEqual([
        'App/App.entitlements',
        'App/App.entitlements',
      ])
    })

    it('may ask for the WeChat and Alipay apps, and is opened again by the schemes of the settings', () => {
      const queried = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1]
      expect(all(queried ?? '', /<string>([^<]*)<\/string>/g)).toEqual([...IOS_QUERIED_SCHEMES])
      // The URL types hold arrays of their own, so the match cannot stop at the first closing tag
      // and runs to the end of the plist instead. CFBundleURLTypes therefore has to stay the last
      // key of the top dictionary, which is where patchInfoPlist appends it when it is new.
      const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*)<\/array>\s*<\/dict>\s*<\/plist>/.exec(
        plist,
      )?.[1]
      // Relies on the name standing directly before its schemes, the order in which patchInfoPlist
      // builds each entry.
      const schemeOf = (name: string) =>
        new RegExp(
          `<key>CFBundleURLName</key>\\s*<string>${name}</string>\\s*<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>([^<]*)</string>`,
        ).exec(types ?? '')?.[1]
      expect([schemeOf('alipay'), schemeOf('weixin')]).toEqual([settings.alipayScheme, settings.wechatAppId])
      // The committed files carry the placeholders of .env.native.
      expect(settings.alipayScheme).toMatch(/placeholder/)
      expect(settings.wechatAppId).toMatch(/placeholder/)
    })

    it('compiles the app’s own Alipay plugin, registered by the bridge’s view controller', () => {
      const project = read('project')
      for (const file of IOS_OWN_SOURCES) {
        // The trailing comma picks the entry in the target's Sources list. The file's definition
        // carries the same comment followed by an equals sign, and on its own it would not get the
        // file compiled.
        expect(project).toMatch(new RegExp(`/\\* ${file} in Sources \\*/,`))
        expect(readAt(`ios/App/App/${file}`)).toContain('jsName = "TidelaneAlipay"')
      }
      const plugin = readAt('ios/App/App/TidelaneAlipayPlugin.swift')
      expect(plugin).toContain('payOrder(orderInfo, fromScheme: scheme)')
      expect(plugin).toContain('processOrder(withPaymentResult: url)')
      const view = readAt('ios/App/App/CapacitorView.swift')
      expect(view).toContain('class AppViewController: CAPBridgeViewController')
      expect(view).toContain('registerPluginInstance(TidelaneAlipayPlugin())')
      // The view must create the app's own controller: a plain CAPBridgeViewController would show
      // the page but never register the Alipay plugin.
      expect(view).toMatch(/makeUIViewController[\s\S]*AppViewController\(\)/)
    })

    it('installs Alipay’s pod in the App target, outside the section `cap sync` rewrites', () => {
      const podfile = read('podfile')
      // The block ends at the first "end" in column one, so an indented "end" inside the target
      // does not cut it short.
      const target = /target 'App' do\n([\s\S]*?)\nend/.exec(podfile)?.[1] ?? ''
      expect(target).toContain(ALIPAY_POD)
      expect(/def capacitor_pods\n([\s\S]*?)\nend/.exec(podfile)?.[1]).not.toContain('AlipaySDK')
    })

    it('carries the app’s version', () => {
      expect(all(read('project'), /MARKETING_VERSION = ([^;]+);/g)).toEqual([APP.version, APP.version])
      expect(all(read('project'), /CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual([
        String(APP.build),
        String(APP.build),
      ])
    })
  })

  it('link the same page addresses as the web host’s verification file', () => {
    expect(LINKED_PATHS).toBe(`${LINK_PATH_PREFIX}*`)
  })
})

describe('writing the platform files', () => {
  // A manifest none of the patches has touched: no tools namespace, no marker comments, clear text
  // on and one permission too many. Every block is therefore inserted at its anchor rather than
  // replaced.
  const template = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android">',
    '    <application android:label="@string/app_name" android:usesCleartextTraffic="true">',
    '        <activity android:name=".MainActivity">',
    '        </activity>',
    '    </application>',
    '    <!-- Permissions -->',
    '    <uses-permission android:name="android.permission.INTERNET" />',
    '    <uses-permission android:name="android.permission.RECORD_AUDIO" />',
    '</manifest>',
    '',
  ].join('\n')

  it('drops a permission the app does not use and turns clear text off', () => {
    // All uses-permission lines are removed and written anew from ANDROID_PERMISSIONS, so
    // RECORD_AUDIO goes without being named anywhere in the patch.
    const out = patchAndroidManifest(template, new URL('https://op.example.cn'))
    expect(out).not.toContain('RECORD_AUDIO')
    expect(out).toContain('android:usesCleartextTraffic="false"')
    expect(out).not.toContain('android:usesCleartextTraffic="true"')
  })

  it('follows a web host that moved, and a web host with a path of its own', () => {
    const first = patchAndroidManifest(template, new URL('https://old.example.cn'))
    // The second run finds the markers of the first and replaces what is between them. The host's
    // path '/app/' loses its trailing slash before '/pages/' is added, which gives '/app/pages/'
    // with no double slash.
    const moved = patchAndroidManifest(first, new URL('https://op.example.cn/app/'))
    expect(moved).toContain('android:host="op.example.cn"')
    expect(moved).toContain('android:pathPrefix="/app/pages/"')
    expect(moved).not.toContain('old.example.cn')
    expect(moved.match(/autoVerify/g)).toHaveLength(1)
  })

  it('puts back a usage text and App Transport Security that were taken out', () => {
    // Clear text is allowed and there is no usage text, so one run has to both replace a nested
    // dictionary and add new keys.
    const bare =
      '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n</dict>\n</plist>\n'
    const out = patchInfoPlist(bare, NO_PAYMENT)
    expect(out).toContain(`<string>${IOS_USAGE_TEXTS.NSCameraUsageDescription}</string>`)
    expect(out).toMatch(/NSAllowsArbitraryLoads<\/key>\s*<false\/>/)
    // Shows that the old dictionary was replaced up to its own closing tag and not left behind
    // after the new one.
    expect(out).not.toContain('<true/>')
    expect(patchInfoPlist(out, NO_PAYMENT)).toBe(out)
  })

  it('follows payment settings that changed, and leaves out a way back that is not set', () => {
    const bare = '<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n</dict>\n</plist>\n'
    const first = patchInfoPlist(bare, { ...NO_PAYMENT, wechatAppId: 'wxold', alipayScheme: 'oldpay' })
    // WeChat's id is no longer set and Alipay's scheme is different, so one entry has to disappear
    // and the other has to change.
    const changed = patchInfoPlist(first, { ...NO_PAYMENT, alipayScheme: 'newpay' })
    expect(changed).toContain('<string>newpay</string>')
    // 'weixin' still belongs in the list of schemes the app may ask about, where another string
    // follows it. Only as the name of a URL type is it followed by a key, so the pattern rejects
    // just that use.
    expect(changed).not.toMatch(/oldpay|wxold|<string>weixin<\/string>\s*<key>/)
    expect(changed.match(/<key>CFBundleURLTypes<\/key>/g)).toHaveLength(1)
    expect(changed.match(/<key>LSApplicationQueriesSchemes<\/key>/g)).toHaveLength(1)
    expect(patchInfoPlist(changed, { ...NO_PAYMENT, alipayScheme: 'newpay' })).toBe(changed)
    // With no scheme left the key stays and gets an empty array, which overwrites the entries of
    // an earlier run.
    expect(patchInfoPlist(changed, NO_PAYMENT)).toMatch(/<key>CFBundleURLTypes<\/key>\s*<array\/>/)
  })

  it('claims the universal link’s domain for WeChat too when it is not the web host', () => {
    const web = new URL('https://op.example.cn')
    // Only the host of the universal link is claimed, not its path, and it comes after the web
    // host.
    expect(entitlements(web, 'https://links.example.cn/wechat/')).toMatch(
      /applinks:op\.example\.cn<\/string>\s*<string>applinks:links\.example\.cn</,
    )
    // Both addresses give op.example.cn, and the set of hosts folds them into one entry.
    expect(entitlements(web, 'https://op.example.cn/wechat/').match(/applinks:/g)).toHaveLength(1)
  })

  it('puts the Alipay SDK, the pod and the plugin source back once when they were taken out', () => {
    // patchGradle removes any Alipay SDK line, whatever its version, before adding its own after
    // the capacitor-android line. That is why one run restores it and a second does not double it.
    const gradle = patchGradle(
      read('gradle').replace(`    implementation "${ALIPAY_ANDROID_DEPENDENCY}"\n`, ''),
    )
    expect(gradle.match(/alipaysdk-android/g)).toHaveLength(1)
    expect(patchGradle(gradle)).toBe(gradle)
    const podfile = patchPodfile(read('podfile').replace(`  ${ALIPAY_POD}\n`, ''))
    expect(podfile.match(/AlipaySDK-iOS/g)).toHaveLength(1)
    // Takes out every line that withSource writes for the plugin: the build file, the file
    // reference, the group entry and the Sources entry.
    const project = read('project')
      .split('\n')
      .filter((line) => !line.includes('TidelaneAlipayPlugin.swift'))
      .join('\n')
    const again = patchXcodeProject(project)
    expect(again.match(/TidelaneAlipayPlugin\.swift/g)?.length).toBe(
      read('project').match(/TidelaneAlipayPlugin\.swift/g)?.length,
    )
    // Full equality is possible because the entry ids are hashes of role and file name, not
    // random, and each line goes back to a fixed place: the end of its section or the top of its
    // list.
    expect(again).toBe(read('project'))
  })
})
