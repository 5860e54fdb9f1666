// How much of the JS heap is machine code the JIT compiled. V8 compiles a function anew as it gets
// hot, which goes on for hundreds of pages in the baseline too: that code is no page kept, and the
// growth per page leaves it out. Read from a heap snapshot, whose nodes name V8's own objects.
import type { CDPSession } from '@playwright/test'

/** The parts of a `.heapsnapshot` file read here. */
export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[]
      node_types: [string[], ...unknown[]]
      edge_fields: string[]
      edge_types: [string[], ...unknown[]]
    }
  }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** A JIT-compiled function's code object: it holds its machine code. */
const CODE = 'system / Code'
const MACHINE_CODE_EDGE = 'instruction_stream'
/** What only compiled code holds: its machine code, relocations, deopt data, position tables, wrapper. */
const CODE_PARTS = new Set([
  'system / InstructionStream',
  'system / TrustedByteArray',
  'system / ProtectedFixedArray',
  'system / TrustedWeakFixedArray',
  'system / CodeWrapper',
])

/** Bytes of the compiled functions' code objects and of the parts that only they hold. */
export function compiledCodeBytes(heap: HeapSnapshot): number {
  const { meta } = heap.snapshot
  const nodeFields = meta.node_fields.length
  const edgeFields = meta.edge_fields.length
  const typeAt = meta.node_fields.indexOf('type')
  const nameAt = meta.node_fields.indexOf('name')
  const sizeAt = meta.node_fields.indexOf('self_size')
  const edgeCountAt = meta.node_fields.indexOf('edge_count')
  const edgeTypeAt = meta.edge_fields.indexOf('type')
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index')
  const toAt = meta.edge_fields.indexOf('to_node')
  const codeType = meta.node_types[0].indexOf('code')
  const named = new Set(meta.edge_types[0].flatMap((t, i) => (t === 'element' || t === 'hidden' ? [] : [i])))
  const { nodes, edges, strings } = heap

  const firstEdge = new Int32Array(nodes.length / nodeFields + 1)
  for (let n = 0, e = 0; n < nodes.length; n += nodeFields) {
    firstEdge[n / nodeFields] = e
    e += nodes[n + edgeCountAt]! * edgeFields
  }
  firstEdge[nodes.length / nodeFields] = edges.length
  const edgesOf = function* (node: number) {
    for (let e = firstEdge[node / nodeFields]!; e < firstEdge[node / nodeFields + 1]!; e += edgeFields)
      yield { to: edges[e + toAt]!, name: named.has(edges[e + edgeTypeAt]!) ? strings[edges[e + edgeNameAt]!] : undefined }
  }
  const isCode = (node: number, names: (name: string) => boolean) =>
    nodes[node + typeAt] === codeType && names(strings[nodes[node + nameAt]!]!)

  const counted = new Set<number>()
  let bytes = 0
  const count = (node: number) => {
    if (counted.has(node)) return
    counted.add(node)
    bytes += nodes[node + sizeAt]!
    for (const { to } of edgesOf(node)) if (isCode(to, (name) => CODE_PARTS.has(name))) count(to)
  }
  for (let n = 0; n < nodes.length; n += nodeFields) {
    if (!isCode(n, (name) => name === CODE)) continue
    if ([...edgesOf(n)].some((edge) => edge.name === MACHINE_CODE_EDGE)) count(n)
  }
  return bytes
}

/** A heap snapshot of the page (taken after a GC, as every snapshot is). */
export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot
}
