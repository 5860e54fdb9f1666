declare module 'virtual:view-files' {
  /**
   * Each page view's built files outside the start bundle, by page address; under "loaders", those of
   * the views' loaders' table; under "*", every file outside the start bundle.
   */
  const files: Record<string, string[]>
  export default files
}
