/*
 * Pins the arithmetic of the bench's summaries with small samples that can be checked by hand.
 * Medians, percentiles, ratios, run order and fitted slopes are compared with fixed numbers. Bad
 * samples, percentiles and points must throw a RangeError, while a ratio that cannot be formed
 * comes back undefined.
 */
import { describe, expect, it } from 'vitest'
import { interleave, median, percentile, ratio, slope, summarize } from './stats'

describe('summaries of runs', () => {
  it('takes min, median and max of unsorted runs without reordering them', () => {
    const runs = [30, 10, 50, 20, 40]
    expect(summarize(runs)).toEqual({ n: 5, min: 10, median: 30, max: 50 })
    expect(runs).toEqual([30, 10, 50, 20, 40])
  })

  it.each([
    [[7], 7],
    [[4, 1], 2.5],
    [[9, 1, 5, 3], 4],
    [[2, 2, 2], 2],
  ])('the median of %j is %d', (runs, expected) => {
    expect(median(runs)).toBe(expected)
  })

  it.each([[[]], [[1, Number.NaN]], [[Number.POSITIVE_INFINITY]]])('refuses %j', (runs) => {
    expect(() => summarize(runs)).toThrow(RangeError)
  })
})

// 37 shares no factor with 100, so the formula below yields each of 1…100 exactly once.
describe('percentiles of latencies', () => {
  // 1 … 100 in a scrambled order.
  const latencies = Array.from({ length: 100 }, (_, i) => ((i * 37) % 100) + 1)

  // The rank is p percent of the 100 samples, rounded up, so 99.5 lands on rank 100. For p = 0 it
  // would be 0 and is raised to 1, the smallest sample.
  it.each([
    [0, 1],
    [1, 1],
    [50, 50],
    [99, 99],
    [99.5, 100],
    [100, 100],
  ])('p%d of 1…100 is %d (nearest rank)', (p, expected) => {
    expect(percentile(latencies, p)).toBe(expected)
  })

  it('answers an observed value, never one in between', () => {
    expect(percentile([10, 20], 50)).toBe(10)
    expect(percentile([10, 20], 51)).toBe(20)
    expect(percentile([3], 99)).toBe(3)
  })

  it.each([-1, 101, Number.NaN])('refuses p = %d', (p) => {
    expect(() => percentile([1, 2, 3], p)).toThrow(RangeError)
  })
})

describe('ratios and run order', () => {
  it.each([
    [300, 200, 1.5],
    [100, 400, 0.25],
    [5, 0, undefined],
    [Number.NaN, 1, undefined],
  ])('%d over %d is %s', (app, baseline, expected) => {
    expect(ratio(app, baseline)).toBe(expected)
  })

  it('alternates which app goes first, so each runs as often in either place', () => {
    expect(interleave('b', 'a', 3)).toEqual(['b', 'a', 'a', 'b', 'b', 'a'])
    const order = interleave('b', 'a', 8)
    const firsts = order.filter((_, i) => i % 2 === 0)
    expect(firsts.filter((x) => x === 'a')).toHaveLength(4)
  })
})

describe('the slope of a fit', () => {
  // In the noisy row both means are 15; the products of the deviations sum to 480 and the squared
  // x deviations to 500, which gives 0.96. First to last alone would give 1.
  it.each([
    ['a straight line', [[0, 10], [10, 30], [20, 50]], 2],
    ['a flat line', [[30, 5], [40, 5], [50, 5]], 0],
    // One-time costs in the middle move a first-to-last difference; the fit weighs every sample.
    ['noise around a line', [[0, 0], [10, 12], [20, 18], [30, 30]], 0.96],
  ] as const)('of %s', (_, points, expected) => {
    expect(slope(points)).toBeCloseTo(expected, 10)
  })

  it.each([[[[1, 2]]], [[[1, 2], [1, 3]]], [[[0, 1], [1, Number.NaN]]]])('refuses %j', (points) => {
    expect(() => slope(points as [number, number][])).toThrow(RangeError)
  })
})
