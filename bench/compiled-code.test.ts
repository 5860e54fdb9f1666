/*
 * Checks compiledCodeBytes against small hand-built heaps. Each test lists nodes with readable
 * types, names and edges, snapshotOf flattens them into the number arrays and string table of a
 * heap snapshot, and the byte total is compared with a sum worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { compiledCodeBytes, type HeapSnapshot } from './compiled-code'

interface Node {
  type: 'code' | 'closure' | 'object' | 'string'
  name: string
  size: number
  /**
   * `to` is the target's position in the list, which snapshotOf turns into an array offset.
   */
  edges?: [type: 'internal' | 'hidden' | 'property', name: string | number, to: number][]
}

/** A snapshot in V8's own layout (flat arrays, node references as offsets) from a list of nodes. */
function snapshotOf(list: Node[]): HeapSnapshot {
  // Types are stored as positions in these lists, so 'code' becomes 4; a type missing here would
  // be written as -1.
  const nodeTypes = ['hidden', 'array', 'string', 'object', 'code', 'closure']
  const edgeTypes = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']
  const strings: string[] = []
  // Each distinct string is stored once; push returns the new length, so one less is the new
  // string's index.
  const str = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1)
  const nodes: number[] = []
  const edges: number[] = []
  // Edges carry no source node: the reader assigns them by running edge counts, so they must be
  // appended in node order.
  list.forEach((n, id) => {
    nodes.push(nodeTypes.indexOf(n.type), str(n.name), id + 1, n.size, n.edges?.length ?? 0)
    // Each node takes five numbers, so node 7 starts at offset 35. Numeric names of hidden edges
    // are stored as they are, not as string indexes.
    for (const [type, name, to] of n.edges ?? [])
      edges.push(edgeTypes.indexOf(type), typeof name === 'number' ? name : str(name), to * 5)
  })
  return {
    snapshot: {
      meta: {
        node_fields: ['type', 'name', 'id', 'self_size', 'edge_count'],
        node_types: [nodeTypes],
        edge_fields: ['type', 'name_or_index', 'to_node'],
        edge_types: [edgeTypes],
      },
    },
    nodes,
    edges,
    strings,
  }
}

describe('the JIT-compiled code in a heap snapshot', () => {
  it('counts a compiled function’s code with the parts only it holds, each once', () => {
    const heap = snapshotOf([
      /* 0 */ { type: 'closure', name: 'render', size: 32, edges: [['internal', 'code', 1], ['internal', 'shared', 7]] },
      /* 1 */ {
        type: 'code',
        name: 'system / Code',
        size: 72,
        edges: [
          ['internal', 'instruction_stream', 2],
          ['internal', 'deoptimization_data', 4],
          ['hidden', 0, 6],
        ],
      },
      /* 2 */ { type: 'code', name: 'system / InstructionStream', size: 1200, edges: [['internal', 'relocation_info', 3]] },
      /* 3 */ { type: 'code', name: 'system / TrustedByteArray', size: 100 },
      // The deopt data names the function's bytecode, which is no compiled code.
      /* 4 */ { type: 'code', name: 'system / ProtectedFixedArray', size: 200, edges: [['hidden', 0, 3], ['hidden', 1, 8]] },
      /* 5 */ { type: 'string', name: 'render', size: 20 },
      /* 6 */ { type: 'code', name: 'system / CodeWrapper', size: 8 },
      /* 7 */ { type: 'code', name: 'system / SharedFunctionInfo', size: 48, edges: [['internal', 'function_data', 8]] },
      /* 8 */ { type: 'code', name: 'system / BytecodeArray', size: 300, edges: [['internal', 'source_position_table', 9]] },
      /* 9 */ { type: 'code', name: 'system / TrustedByteArray', size: 40 },
    ])
    // The total is 1580. Node 3 is reached from both 2 and 4 but adds its 100 once; node 9 has a
    // countable name, yet only the bytecode leads to it, and the walk doesn't enter bytecode.
    expect(compiledCodeBytes(heap)).toBe(72 + 1200 + 100 + 200 + 8)
  })

  it('leaves out code objects with no machine code of their own (an interpreted function’s)', () => {
    const heap = snapshotOf([
      { type: 'code', name: 'system / Code', size: 72, edges: [['internal', 'interpreter_data', 1]] },
      { type: 'code', name: 'system / BytecodeArray', size: 300 },
      { type: 'object', name: 'Object', size: 16 },
    ])
    // Without an instruction_stream edge the walk never starts, so even the code object's own 72
    // bytes stay out.
    expect(compiledCodeBytes(heap)).toBe(0)
  })
})
