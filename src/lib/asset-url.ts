/** Icon paths are relative to the app's root, whatever page is showing. */
export function assetUrl(path: string): string {
  return /^(\/|[a-z]+:)/i.test(path) ? path : import.meta.env.BASE_URL + path
}
