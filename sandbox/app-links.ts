// The two files by which the phones check that the operator's web host lets the app open its links
// (Android App Links, iOS universal links). A real web host serves the same two files.

/** The app's id on both phones; the app's own settings hold the same (a test keeps them equal). */
export const APP_BUNDLE_ID = 'com.tidelane.app'

export interface AppLinks {
  appId: string
  /** SHA-256 fingerprints of the certificates the Android app is signed with ("AB:CD:…"). */
  androidCertSha256: string[]
  /** The Apple team that signs the iOS app. */
  iosTeamId: string
}

/** Page addresses the app opens from links; the phones' own link filters say the same. */
export const LINKED_PATHS = '/pages/*'

export function readAppLinks(env: Record<string, string | undefined>): AppLinks {
  const fingerprints = (env.SANDBOX_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter(Boolean)
  for (const f of fingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f))
      throw new Error(`SANDBOX_ANDROID_CERT_SHA256 holds "${f}", not a SHA-256 fingerprint`)
  }
  const team = env.SANDBOX_IOS_TEAM_ID?.trim() || 'TEAM000000'
  if (!/^[A-Z0-9]{10}$/.test(team)) throw new Error(`SANDBOX_IOS_TEAM_ID must be 10 letters or digits`)
  return { appId: APP_BUNDLE_ID, androidCertSha256: fingerprints, iosTeamId: team }
}

/** The files by their path on the web host. */
export function appLinkFiles(links: AppLinks): Map<string, unknown> {
  return new Map<string, unknown>([
    [
      '/.well-known/assetlinks.json',
      [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: links.appId,
            sha256_cert_fingerprints: links.androidCertSha256,
          },
        },
      ],
    ],
    [
      '/.well-known/apple-app-site-association',
      {
        applinks: {
          details: [{ appIDs: [`${links.iosTeamId}.${links.appId}`], components: [{ '/': LINKED_PATHS }] }],
        },
      },
    ],
  ])
}
