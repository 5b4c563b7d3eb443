/*
 * Checks the home screen against fake platform services: its entry overlay, its slides and phone
 * link, and above all the steps by which the catalogue opens. setUp() picks the platform, lets the
 * entry overlay come and go and empties the timeline, so later events belong to the action under
 * test. The catalogue tests then choose whether the viewer shows the document and compare the
 * recorded steps in order. Holding back a copy or skipping settle() exposes what happens before a
 * promise resolves.
 */
import { TestBed } from '@angular/core/testing';
import { registerIcons } from '../../app/icons';
import { FakeAppFiles, FakeKind } from '../../testing/fake-documents';
import { FakePlatform } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { HomePage } from './home';

/** A home screen whose entry overlay has come and gone; the timeline starts after it. */
async function setUp(kind: FakeKind = 'desktop browser') {
  const fake = new FakePlatform();
  fake.kind.kind = kind;
  TestBed.configureTestingModule({ providers: fake.providers() });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // Lets the overlay's present() resolve and its dismissal run; otherwise those events could land
  // in the timeline after it is cleared.
  await settle();
  fake.timeline.clear();
  const element: HTMLElement = fixture.nativeElement;
  return { fake, fixture, home: fixture.componentInstance, element };
}

/**
 * Both option sets are written out again instead of imported, so an accidental change to what the
 * viewer is asked for makes a test fail.
 */
const CATALOGO = { title: 'Catalogo', openWith: true };
const PACKAGED_COPY = FakeAppFiles.PACKAGED_WEB + 'assets/files/catalago.pdf';
const IOS_OPTIONS = {
  title: 'My PDF',
  closeLabel: { documentView: 'DONE', navigationView: 'DONE' },
  email: true,
  print: false,
  openWith: true,
  bookmarks: false,
  search: false,
  closeOnPause: true,
};

describe('HomePage', () => {
  beforeAll(() => registerIcons());

  it('dismisses its entry overlay once it has appeared, and does nothing else', async () => {
    // Builds the page by hand, because setUp() would already have let the overlay go and cleared
    // the events this test is about.
    const fake = new FakePlatform();
    fake.overlays.holdAppearance = true;
    TestBed.configureTestingModule({ providers: fake.providers() });
    // No change detection is needed here: the constructor itself creates and presents the overlay.
    const home = TestBed.createComponent(HomePage).componentInstance;
    await settle();
    // No dismissal yet, since it is chained to present(), which waits for the overlay to appear.
    expect(fake.timeline.events).toEqual(['overlay#1 create', 'overlay#1 present']);
    expect(home.loader).toBe(fake.overlays.last);

    fake.overlays.last!.appear();
    await settle();
    expect(fake.timeline.events).toEqual([
      'overlay#1 create',
      'overlay#1 present',
      'overlay#1 shown',
      'overlay#1 dismiss',
    ]);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('shows the two slides in order, the catalogue card and the phone row as one dial link', async () => {
    const { element } = await setUp();
    const slides = Array.from(element.querySelectorAll('swiper-slide img')).map((img) => img.getAttribute('src'));
    expect(slides).toEqual(['assets/imgs/slide1.jpg', 'assets/imgs/slide3.jpg']);
    expect(element.querySelector('.catalogue')?.textContent?.trim()).toBe('CATÁLAGO / VELLORA 2018');
    expect(element.querySelector('.catalogue ion-icon')?.getAttribute('name')).toBe('bookmarks');
    const link = element.querySelector<HTMLAnchorElement>('a.phone')!;
    // The link and the text below both derive from companyPhone in the environment, so a different
    // number there changes both expectations.
    expect(link.getAttribute('href')).toBe('tel:+5511987654321');
    expect(link.querySelector('ion-icon')?.getAttribute('name')).toBe('call');
    expect(link.textContent?.trim()).toBe('+55 (11) 98765-4321');
  });

  it('shows the fallback picture in place of a slide that cannot be loaded', async () => {
    const { element } = await setUp();
    const second = element.querySelectorAll('swiper-slide img')[1] as HTMLImageElement;
    // Raises the load error by hand, so the result does not depend on whether the test environment
    // fetches pictures.
    second.dispatchEvent(new Event('error'));
    expect(second.getAttribute('src')).toBe('assets/imgs/semimagem.jpg');
  });

  it('opens the catalogue when the card is tapped', async () => {
    const { fake, element } = await setUp();
    // Goes through the template's click handler, whereas the download() tests below call the
    // method directly.
    element.querySelector<HTMLElement>('.catalogue')!.click();
    expect(fake.viewer.calls.map((c) => c.path)).toEqual(['assets/catalago.pdf']);
  });

  describe('download()', () => {
    // [platform, the viewer shows the document, steps]: every row opens one view at most.
    it.each<[FakeKind, boolean, string[]]>([
      ['desktop browser', false, ['viewer assets/catalago.pdf', 'window assets/files/catalago.pdf']],
      // No app folders in a browser, so a phone's browser shows the PDF in a window too.
      ['android browser', false, ['viewer assets/catalago.pdf', 'window assets/files/catalago.pdf']],
      ['ios browser', false, ['viewer assets/catalago.pdf', 'window assets/files/catalago.pdf']],
      ['android app', true, ['viewer assets/catalago.pdf']],
      [
        'android app',
        false,
        [
          'viewer assets/catalago.pdf',
          `copy ${PACKAGED_COPY} to external catalago.pdf`,
          'copy catalago.pdf done',
          `file opener ${FakeAppFiles.EXTERNAL_DATA}catalago.pdf`,
        ],
      ],
      ['ios app', true, ['viewer assets/catalago.pdf']],
      ['ios app', false, ['viewer assets/catalago.pdf', `viewer ${PACKAGED_COPY}`]],
      ['other app', true, ['viewer assets/catalago.pdf']],
      ['other app', false, ['viewer assets/catalago.pdf']],
    ])('in the %s, the viewer showing it %s: %j', async (kind, shows, steps) => {
      const { fake, home } = await setUp(kind);
      fake.viewer.shows = shows;
      home.download();
      await settle();
      // Compares the whole list, so an extra view, a missing step or a changed order fails. The
      // iOS row with a refusing viewer ends after two entries because the answer to the second
      // view is not looked at.
      expect(fake.timeline.events).toEqual(steps);
      expect(fake.viewer.calls[0]).toEqual({
        path: 'assets/catalago.pdf',
        contentType: 'application/pdf',
        options: CATALOGO,
      });
    });

    it('in a browser the window opens in the tap itself, before the viewer has answered', async () => {
      const { fake, home } = await setUp('desktop browser');
      // There is deliberately no settle() before the next line: promise callbacks have not run
      // yet, so a window opened only after the viewer's answer would leave the list empty.
      home.download();
      expect(fake.newWindow.opened).toEqual(['assets/files/catalago.pdf']);
    });

    it('asks the iOS viewer for the packaged copy with its own title, close labels and switches', async () => {
      const { fake, home } = await setUp('ios app');
      fake.viewer.shows = false;
      home.download();
      await settle();
      // Call 0 is the first attempt with the general options; call 1 exists only because the
      // viewer refused that one.
      expect(fake.viewer.calls[1]).toEqual({
        path: PACKAGED_COPY,
        contentType: 'application/pdf',
        options: IOS_OPTIONS,
      });
      // iOS shows the packaged file where it lies; copying belongs to the Android branch alone.
      expect(fake.files.copies).toEqual([]);
    });

    it('opens the Android copy as a PDF only once the copy is made', async () => {
      const { fake, home } = await setUp('android app');
      fake.viewer.shows = false;
      // Keeps the copy pending until finish() is called, which makes the time before the file
      // exists observable.
      fake.files.holdCopies = true;
      home.download();
      await settle();
      expect(fake.fileOpener.opened).toEqual([]);
      fake.files.copies[0].finish();
      await settle();
      // The opener gets the address the copy resolved to, in external data, and not the packaged
      // source path.
      expect(fake.fileOpener.opened).toEqual([
        { fileUrl: FakeAppFiles.EXTERNAL_DATA + 'catalago.pdf', contentType: 'application/pdf' },
      ]);
    });

    it('on Android, a failed copy opens nothing and shows nothing', async () => {
      const { fake, home } = await setUp('android app');
      fake.viewer.shows = false;
      fake.files.holdCopies = true;
      home.download();
      await settle();
      // The rejection skips the opener and ends in the catch, which only logs.
      fake.files.copies[0].finish(new Error('no space left'));
      await settle();
      expect(fake.fileOpener.opened).toEqual([]);
      expect(fake.boxes.shown).toEqual([]);
      // The one overlay is the entry overlay from the constructor; download() creates none of its
      // own.
      expect(fake.overlays.created).toHaveLength(1);
    });
  });
});
