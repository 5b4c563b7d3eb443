import type { Locator, Page } from 'playwright-core';
import { chooseMenuEntry, waitForNoOverlay } from '../support/app';
import { useAppSession } from '../support/session';

// Each test opens the app itself, some after answering files of it with 404.
const app = useAppSession({}, { open: false });

/** Answers 404 for the listed files of the app, as a build without them would. */
async function withoutFiles(...paths: string[]): Promise<void> {
  for (const path of paths) await app.context.route(`**/${path}`, (route) => route.fulfill({ status: 404, body: '' }));
}

/** The picture a loaded <img> shows: its current source and whether it decoded. */
async function shownPicture(img: Locator): Promise<{ src: string; loaded: boolean }> {
  await img.evaluate(
    (el: HTMLImageElement) =>
      new Promise<void>((resolve) => {
        const check = () => (el.complete && el.naturalWidth > 0 ? resolve() : setTimeout(check, 50));
        check();
      }),
  );
  return img.evaluate((el: HTMLImageElement) => ({
    src: new URL(el.currentSrc || el.src).pathname,
    loaded: el.naturalWidth > 0,
  }));
}

async function slidePictures(page: Page): Promise<string[]> {
  const imgs = page.locator('page-home swiper-slide img');
  await expect(imgs.count()).resolves.toBe(2);
  const shown = [];
  for (const img of await imgs.all()) shown.push((await shownPicture(img)).src);
  return shown;
}

describe('home screen', () => {
  it('shows the two slides with page dots, the catalogue card and the dial link, with no overlay left', async () => {
    const page = await app.open();
    await waitForNoOverlay(page);
    expect(await slidePictures(page)).toEqual(['/assets/imgs/slide1.jpg', '/assets/imgs/slide3.jpg']);
    // The slide show arrives on demand; once it has, it draws one dot per slide.
    const dots = page.locator('page-home swiper-container').locator('.swiper-pagination-bullet');
    await dots.first().waitFor();
    await expect(dots.count()).resolves.toBe(2);
    await expect(page.locator('page-home .catalogue').innerText()).resolves.toBe('CATÁLAGO / VELLORA 2018');
    await expect(page.locator('page-home a.phone').getAttribute('href')).resolves.toMatch(/^tel:\+\d+$/);
    await expect(page.locator('page-home a.phone').innerText()).resolves.toMatch(/^\+\d{2} \(\d{2}\) \d{4,5}-\d{4}$/);
  });

  it("applies its stylesheet to the screen under the service's page policy", async () => {
    // The build links the stylesheet for print and a script of the page switches it to every medium:
    // a policy that refuses the script leaves the screens unstyled, stacked one below the other.
    const page = await app.open();
    await waitForNoOverlay(page);
    const media = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]')].map((l) => l.media));
    await expect.poll(media).toEqual(['all']);
    const ionPage = await page.locator('ion-app').evaluate((el) => getComputedStyle(el).position);
    expect(ionPage).toBe('absolute');
  });

  it.each([
    [['assets/imgs/slide3.jpg'], ['/assets/imgs/slide1.jpg', '/assets/imgs/semimagem.jpg']],
    [
      ['assets/imgs/slide1.jpg', 'assets/imgs/slide3.jpg'],
      ['/assets/imgs/semimagem.jpg', '/assets/imgs/semimagem.jpg'],
    ],
  ])('without %j shows %j', async (missing, shown) => {
    await withoutFiles(...missing);
    const page = await app.open();
    expect(await slidePictures(page)).toEqual(shown);
  });

  it('opens the PDF catalogue in a new window in a desktop browser', async () => {
    const page = await app.open();
    await waitForNoOverlay(page);
    // A browser without a PDF viewer (a headless shell) downloads the file instead of
    // showing it, so the new window is known by what it asks for.
    const [opened, asked] = await Promise.all([
      app.context.waitForEvent('page'),
      app.context.waitForEvent('request', (request) => /catalago\.pdf$/.test(request.url())),
      page.locator('page-home .catalogue').click(),
    ]);
    expect(asked.frame().page()).toBe(opened);
    expect(new URL(asked.url()).pathname).toBe('/assets/files/catalago.pdf');
    const answer = await app.context.request.get(asked.url());
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toContain('application/pdf');
    expect((await answer.body()).subarray(0, 5).toString()).toBe('%PDF-');
    // The first copy is there too, the one a phone's viewer is handed.
    expect((await app.context.request.get(app.stack.url + 'assets/catalago.pdf')).status()).toBe(200);
  });
});

describe('showroom', () => {
  it('lays out amb1 above amb2 in the first column, amb3 beside them and amb4 alone below', async () => {
    const page = await app.open();
    await chooseMenuEntry(page, 'AMBIENTES');
    const box = async (n: number) => {
      const img = page.locator(`page-ambientes img[src="assets/imgs/amb${n}.png"]`);
      expect((await shownPicture(img)).loaded).toBe(true);
      return (await img.boundingBox())!;
    };
    const [a1, a2, a3, a4] = [await box(1), await box(2), await box(3), await box(4)];
    const right = (b: typeof a1) => b.x + b.width;
    const bottom = (b: typeof a1) => b.y + b.height;

    expect(a2.x).toBeCloseTo(a1.x, 0);
    expect(a2.y).toBeGreaterThanOrEqual(bottom(a1));
    expect(a3.x).toBeGreaterThanOrEqual(right(a1));
    expect(a3.y).toBeCloseTo(a1.y, 0);
    expect(a3.width).toBeCloseTo(a1.width, 0);
    expect(a4.y).toBeGreaterThanOrEqual(Math.max(bottom(a2), bottom(a3)));
    expect(a4.x).toBeCloseTo(a1.x, 0);
    expect(right(a4)).toBeCloseTo(right(a3), 0);
  });
});

describe('product photos', () => {
  it('shows the fallback for a product whose photo has no file, and the photo for one that has', async () => {
    const page = await app.open();
    await chooseMenuEntry(page, 'PRODUTOS');
    await page.locator('page-categorias ion-item.categoria', { hasText: 'CADEIRAS' }).click();
    const card = (name: string) =>
      page.locator('page-produtos .card', { has: page.locator('.nome', { hasText: new RegExp(`^${name}$`) }) });
    await card('Cadeira Tiffany').waitFor();

    const withPhoto = card('Cadeira Tiffany').locator('img');
    expect(await shownPicture(withPhoto)).toEqual({
      src: '/assets/uploads/images/img1_min/9b1e8a02021139aa.jpg',
      loaded: true,
    });

    // Its photo name is one the app deliberately carries no file for.
    const withoutPhoto = card('Cadeira Cross Back').locator('img');
    await withoutPhoto.scrollIntoViewIfNeeded();
    expect(await shownPicture(withoutPhoto)).toEqual({ src: '/assets/imgs/semimagem.jpg', loaded: true });
  });
});
