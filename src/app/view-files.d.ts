declare module 'virtual:view-files' {
  /** Each page view's built files outside the start bundle, by page address. */
  const files: Record<string, string[]>
  export default files
}
