// The app's own files fetched ahead into the browser's cache, with the table of the files each view
// needs: a chunk of its own, loaded with the first fetch ahead, as the first screen needs neither.
import viewFiles from 'virtual:view-files'
import { createFileFetcher } from '@/lib/file-fetcher'
import { background, BATCH, fetchFile } from './background'

const appFiles = createFileFetcher(background, (file) => fetchFile(import.meta.env.BASE_URL + file), BATCH)

/** Fetches the given pages' view files; true once all of them are in. */
export function fetchViews(paths: readonly string[]): Promise<boolean> {
  return appFiles.fetchAll(paths.flatMap((path) => viewFiles[path] ?? []))
}

/** Fetches every file of the app outside the start bundle; true once all of them are in. */
export function fetchLaterFiles(): Promise<boolean> {
  return appFiles.fetchAll(viewFiles['*'] ?? [])
}
