declare global {
  interface Window {
    /** How the harness opens and closes the pushed page, as it does in the app. */
    __baselineNav?: { open(url: string): void; back(): void }
  }
  /** The app's gateway endpoint, the order read its order page makes and where the session is kept. */
  const __BENCH_GATEWAY__: string
  const __BENCH_DETAIL_METHOD__: string
  const __BENCH_SESSION_KEY__: string
}

export {}
