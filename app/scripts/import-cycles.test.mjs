/*
 * Exercises import extraction, circle detection and page crossings on small hand-written inputs,
 * without reading the app's sources. The graphs are Maps from a file to the files it imports, the
 * shape importGraph builds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crossPageImports, findCycles, runtimeImports } from './import-cycles.mjs';

describe('runtimeImports', () => {
  it('counts static, dynamic, bare and re-exporting imports, not type-only ones or packages', () => {
    const text = `
      import { A } from './a';
      import type { B } from './b';
      import { type C, type D } from './c';
      import { type E, F } from './e';
      import './side-effect';
      import { Component } from '@angular/core';
      export { G } from './g';
      export type { H } from './h';
      const page = () => import('../pages/p').then((m) => m.P);
    `;
    assert.deepEqual(runtimeImports('x.ts', text), ['./a', './e', './side-effect', './g', '../pages/p']);
  });
});

describe('findCycles', () => {
  const graph = (edges) => new Map(Object.entries(edges));

  it('finds no circle in a tree or a diamond', () => {
    // d is reached through both b and c, but has left the stack when c meets it, so it cannot tie
    // c into a circle.
    assert.deepEqual(findCycles(graph({ a: ['b', 'c'], b: ['d'], c: ['d'], d: [] })), []);
  });

  it('names every file of a circle once, with one loop through it', () => {
    const cycles = findCycles(
      graph({ screens: ['blank'], blank: ['login'], login: ['session'], session: ['screens'], x: ['screens'] }),
    );
    // x imports into the circle but nothing leads back to it, so it stays out. The loop starts at
    // the first file in sorted order, blank.
    assert.deepEqual(cycles, [
      { files: ['blank', 'login', 'screens', 'session'], loop: ['blank', 'login', 'session', 'screens', 'blank'] },
    ]);
  });

  it('tells two separate circles apart, and sees a file importing itself', () => {
    // The edge from d to e leaves their circle; e is a group of one, reported only because it
    // imports itself.
    const cycles = findCycles(graph({ a: ['b'], b: ['a'], c: ['d'], d: ['c', 'e'], e: ['e'] }));
    assert.deepEqual(cycles.map((cycle) => cycle.files.join()).sort(), ['a,b', 'c,d', 'e']);
    assert.deepEqual(cycles.find((cycle) => cycle.files.join() === 'e').loop, ['e', 'e']);
  });
});

describe('crossPageImports', () => {
  it("lists a page's imports of another page's folder, not those of its own folder or of shared code", () => {
    const graph = new Map(
      Object.entries({
        'pages/login/login.ts': [
          'pages/login/login-answer.ts',
          'platform/content-stack.ts',
          'pages/orcamento/orcamento.ts',
        ],
        'pages/orcamento/orcamento.ts': ['pages/orcamento/quote-lines.ts', 'app/bounce.ts'],
        'app/screens.ts': ['pages/login/login.ts', 'pages/orcamento/orcamento.ts'],
      }),
    );
    // app/screens.ts may import both pages, as it lies in no page folder itself.
    assert.deepEqual(crossPageImports(graph), [['pages/login/login.ts', 'pages/orcamento/orcamento.ts']]);
  });
});
