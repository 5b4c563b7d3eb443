// node --test scripts/make-assets/
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { makeAssets } from './make.mjs';

/**
 * The given fields are spread last, so they replace the defaults: product(2, { categoria: 'MESAS'
 * }) keeps every default except its category.
 */
const product = (id, fields) => ({
  id,
  nome: `Produto ${id}`,
  cores: 'Preta,Branca',
  tamanho: 'P',
  descricao: 'x',
  categoria: 'CADEIRAS',
  isDeleted: 0,
  ...fields,
});
/**
 * Each product stands for one case: all three photos, a deleted product that still gets its photo,
 * a name listed in semArquivo, a name that climbs out of its folder, an empty name, and a name
 * already used by product 1. The counts and names in the tests below follow from this table, so
 * change them together.
 */
const catalogue = {
  categorias: ['CADEIRAS', 'MESAS'],
  produtos: [
    product(1, { foto: 'aa01.jpg', foto2: 'aa02.jpg', foto3: 'aa03.jpg' }),
    product(2, { foto: 'bb01.jpg', categoria: 'MESAS', isDeleted: 1 }),
    product(3, { foto: 'cc01.jpg' }), // listed without a file
    product(4, { foto: '../outside.jpg' }),
    product(5, { foto: '' }),
    product(6, { foto: 'aa01.jpg', categoria: 'UNKNOWN' }), // same photo as product 1
  ],
  semArquivo: ['cc01.jpg'],
};

describe('makeAssets', () => {
  let dir, assets, result;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'make-assets-'));
    assets = join(dir, 'assets');
    writeFileSync(join(dir, 'catalogue.json'), JSON.stringify(catalogue));
    // Left from an older catalogue.
    mkdirSync(join(assets, 'uploads/images/img1_min'), { recursive: true });
    // No product names old.jpg, so the run has to delete it; the exact folder listing in the first
    // test fails if it stays.
    writeFileSync(join(assets, 'uploads/images/img1_min/old.jpg'), 'old');
    // One run serves all the tests, which only read its result and files, apart from the last one,
    // which runs it again on the same folder.
    result = await makeAssets(join(dir, 'catalogue.json'), assets);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('writes each named photo into the folder of its field, and only those', () => {
    // readdirSync promises no order, hence the sort before comparing.
    assert.deepEqual(readdirSync(join(assets, 'uploads/images/img1_min')).sort(), ['aa01.jpg', 'bb01.jpg']);
    assert.deepEqual(readdirSync(join(assets, 'uploads/images/img2')), ['aa02.jpg']);
    assert.deepEqual(readdirSync(join(assets, 'uploads/images/img3')), ['aa03.jpg']);
    // Two in img1_min plus one each in img2 and img3; the second aa01.jpg is not counted again.
    assert.equal(result.photos, 4);
  });

  it('leaves the listed and the unsafe names without a file, writing nothing outside the assets', () => {
    // sort() reorders the shared result in place, which is harmless here because no other test
    // reads unfiled. '.' sorts before 'c'.
    assert.deepEqual(result.unfiled.sort(), ['../outside.jpg', 'cc01.jpg']);
    // Joined to uploads/images/img1_min, '../outside.jpg' would land in uploads/images, so that is
    // where a stray file would show up.
    assert.equal(existsSync(join(assets, 'uploads/images/outside.jpg')), false);
  });

  it('makes real JPEG photos of the sizes the screens use', () => {
    const small = jpeg.decode(readFileSync(join(assets, 'uploads/images/img1_min/aa01.jpg')));
    const large = jpeg.decode(readFileSync(join(assets, 'uploads/images/img2/aa02.jpg')));
    // The sizes come from the decoded image data, so a file that is not a JPEG fails already in
    // decode.
    assert.deepEqual([small.width, small.height, large.width, large.height], [320, 240, 640, 480]);
  });

  it('writes the screens pictures and the same PDF in both places', () => {
    for (const f of [
      'logo.png',
      'slide1.jpg',
      'slide3.jpg',
      'semimagem.jpg',
      'amb1.png',
      'amb2.png',
      'amb3.png',
      'amb4.png',
    ])
      assert.ok(existsSync(join(assets, 'imgs', f)), f);
    for (const [f, size] of [
      ['icon-192.png', 192],
      ['icon-512.png', 512],
      ['icon-maskable-512.png', 512],
    ]) {
      const icon = PNG.sync.read(readFileSync(join(assets, 'icons', f)));
      assert.deepEqual([icon.width, icon.height], [size, size], f);
    }
    const pdf = readFileSync(join(assets, 'catalago.pdf'));
    assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');
    assert.ok(pdf.equals(readFileSync(join(assets, 'files/catalago.pdf'))));
  });

  it('makes the same files when run again', async () => {
    // This local buffer hides the imported before hook inside this test. Both buffers must be read
    // ahead of the second run, which overwrites the files.
    const before = readFileSync(join(assets, 'catalago.pdf'));
    const photo = readFileSync(join(assets, 'uploads/images/img1_min/aa01.jpg'));
    await makeAssets(join(dir, 'catalogue.json'), assets);
    // Byte equality fails as soon as anything that varies between runs, such as the current time,
    // gets into the PDF.
    assert.ok(before.equals(readFileSync(join(assets, 'catalago.pdf'))));
    assert.ok(photo.equals(readFileSync(join(assets, 'uploads/images/img1_min/aa01.jpg'))));
  });
});
