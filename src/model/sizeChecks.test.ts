/*
 * Holds the two depth checks, one on values and one on JSON text, to the same answer at and just
 * past a limit.
 */
import { describe, expect, test } from 'vitest';
import { jsonNestingExceeds, valueNestingExceeds } from './sizeChecks';

/**
 * Wraps a leaf `depth` times from the inside out, with plain siblings that must not add to the
 * depth; 'mixed' starts with an array innermost.
 */
function nested(depth: number, kind: 'array' | 'object' | 'mixed'): unknown {
  let v: unknown = 'leaf';
  for (let i = 0; i < depth; i++) {
    const asArray = kind === 'array' || (kind === 'mixed' && i % 2 === 0);
    v = asArray ? ['x', v, 1] : { a: 1, b: v };
  }
  return v;
}

describe('nesting depth of a value and of its JSON text agree', () => {
  test.each([
    ['array', 3, 3, false],
    ['array', 4, 3, true],
    ['object', 64, 64, false],
    ['object', 65, 64, true],
    ['mixed', 10, 9, true],
    ['mixed', 9, 9, false],
  ] as const)('%s nested %i deep against a limit of %i: %s', (kind, depth, limit, exceeds) => {
    const v = nested(depth, kind);
    expect(valueNestingExceeds(v, limit)).toBe(exceeds);
    expect(jsonNestingExceeds(JSON.stringify(v), limit)).toBe(exceeds);
  });

  test('a value 100,000 levels deep is measured without overflowing the stack; plain values nest nothing', () => {
    expect(valueNestingExceeds(nested(100_000, 'mixed'), 64)).toBe(true);
    for (const v of [null, 'text', 3, undefined]) expect(valueNestingExceeds(v, 0)).toBe(false);
    // An empty object is itself one level, so it exceeds 0.
    expect(valueNestingExceeds({}, 0)).toBe(true);
  });

  test('only own fields count', () => {
    // `for...in` also visits the inherited `deep`; the own-field check skips it, leaving one
    // level.
    const proto = { deep: nested(10, 'object') };
    expect(valueNestingExceeds(Object.create(proto), 2)).toBe(false);
  });
});
