/*
 * Checks the chunk namer on small maps of made-up chunk texts, with no bundler and no files on
 * disk. Each case passes texts under old names to nameByContent, then uses the returned old-to-new
 * name map to find a chunk's new path and compare names or texts. Expected texts are put together
 * from those looked-up names, so no hash is written out here.
 */
import { describe, expect, it } from 'vitest';
import { nameByContent } from './content-names.mjs';

const chunks = (o: Record<string, string>) => new Map(Object.entries(o));
const nameOf = (r: ReturnType<typeof nameByContent>, rel: string) => r.names.get(rel)!;

describe('chunks named after their final text', () => {
  const build = (pageText: string) => nameByContent(
    chunks({
      'chunks/page-AAAAAAAA.js': `import{x}from"./chunk-BBBBBBBB.js";${pageText}`,
      'chunks/chunk-BBBBBBBB.js': 'export const x=1;',
      'chunks/other-CCCCCCCC.js': 'export const y=2;',
    }),
    new Map([['app.js', 'import("./chunks/page-AAAAAAAA.js");import("./chunks/other-CCCCCCCC.js");']]),
  );

  it('renames every chunk and every reference to it, in chunks and in app.js', () => {
    const r = build('a()');
    const page = nameOf(r, 'chunks/page-AAAAAAAA.js');
    const shared = nameOf(r, 'chunks/chunk-BBBBBBBB.js');
    expect(page).toMatch(/^chunks\/page-[0-9A-F]{10}\.js$/);
    expect(shared).toMatch(/^chunks\/chunk-[0-9A-F]{10}\.js$/);
    // Chunks name each other as siblings, so slice(7) drops the leading "chunks/" of the path;
    // app.js sits one folder up and keeps it.
    expect(r.files.get(page)).toBe(`import{x}from"./${shared.slice(7)}";a()`);
    expect(r.others.get('app.js')).toBe(`import("./${page}");import("./${nameOf(r, 'chunks/other-CCCCCCCC.js')}");`);
  });

  it('gives a changed text a new name, and the same text the same name', () => {
    const a = build('a()');
    const b = build('b()');
    expect(nameOf(b, 'chunks/page-AAAAAAAA.js')).not.toBe(nameOf(a, 'chunks/page-AAAAAAAA.js'));
    // The shared chunk does not refer to the page, so a change in the page leaves its name alone.
    expect(nameOf(b, 'chunks/chunk-BBBBBBBB.js')).toBe(nameOf(a, 'chunks/chunk-BBBBBBBB.js'));
    expect(nameOf(build('a()'), 'chunks/page-AAAAAAAA.js')).toBe(nameOf(a, 'chunks/page-AAAAAAAA.js'));
  });

  it('a chunk that asks for a changed chunk is renamed too', () => {
    // The text of a is the same in both runs; its name differs because b's new name is written
    // into it before it is hashed.
    const one = nameByContent(chunks({ 'chunks/a-AAAAAAAA.js': 'import("./b-BBBBBBBB.js")', 'chunks/b-BBBBBBBB.js': 'one' }));
    const two = nameByContent(chunks({ 'chunks/a-AAAAAAAA.js': 'import("./b-BBBBBBBB.js")', 'chunks/b-BBBBBBBB.js': 'two' }));
    expect(nameOf(two, 'chunks/a-AAAAAAAA.js')).not.toBe(nameOf(one, 'chunks/a-AAAAAAAA.js'));
  });

  it('chunks that ask for each other are named together, each naming the other’s new name', () => {
    // Neither chunk of a ring can be named first, so both names come from a hash over the two
    // texts, and changing b alone renames a as well.
    const ring = (b: string) => nameByContent(chunks({ 'chunks/a-AAAAAAAA.js': 'import("./b-BBBBBBBB.js")', 'chunks/b-BBBBBBBB.js': `import("./a-AAAAAAAA.js");${b}` }));
    const r = ring('one');
    const a = nameOf(r, 'chunks/a-AAAAAAAA.js');
    const b = nameOf(r, 'chunks/b-BBBBBBBB.js');
    expect(r.files.get(a)).toBe(`import("./${b.slice(7)}")`);
    expect(r.files.get(b)).toBe(`import("./${a.slice(7)}");one`);
    const s = ring('two');
    expect(nameOf(s, 'chunks/a-AAAAAAAA.js')).not.toBe(a);
    expect(nameOf(s, 'chunks/b-BBBBBBBB.js')).not.toBe(b);
  });
});
