/*
 * Checks the text forms of an event date, the range a picker offers and the field component that
 * joins them. The plain functions run over tables of input and expected output, with the current
 * day passed in as a Date. The component tests set the value input and then drive the field with a
 * click or by calling open and take directly, without operating the calendar itself.
 */
import { TestBed } from '@angular/core/testing';
import { keptDate, pickerRange, shownDate } from './event-date';
import { EventDateFieldComponent } from './event-date-field';

describe('event date forms', () => {
  it.each([
    ['2018-03-05', '05/03/2018'],
    ['1999-12-31', '31/12/1999'],
    [null, ''],
    ['', ''],
    ['amanhã', 'amanhã'],
  ])('kept %j shows as %j', (kept, shown) => {
    expect(shownDate(kept)).toBe(shown);
  });

  it.each([
    ['2018-03-05', '2018-03-05'],
    ['2018-03-05T13:52:00', '2018-03-05'],
    ['2018-03-05T13:52:00-03:00', '2018-03-05'],
    [['2018-03-05'], '2018-03-05'],
    [undefined, null],
    [null, null],
    ['13:52', null],
  ])('picked %j is kept as %j', (picked, kept) => {
    expect(keptDate(picked)).toBe(kept);
  });
});

describe('pickerRange', () => {
  // Date counts months from 0, so 11 is December. One minute before midnight, a day taken in UTC
  // would already read 2026-12-25 on a phone west of Greenwich. The maximum goes by the year
  // alone: 2026 + 5 gives 2031-12-31.
  const today = new Date(2026, 11, 24, 23, 59);
  it.each([
    ['no kept date', null, '2026-12-24'],
    ['a kept date ahead', '2027-05-01', '2026-12-24'],
    ['a kept date of today', '2026-12-24', '2026-12-24'],
    ['a kept date in the past, which still shows', '2018-03-05', '2018-03-05'],
    ['a kept text that is no date', 'amanhã', '2026-12-24'],
  ])('%s: from %j', (_, kept, min) => {
    expect(pickerRange(kept, today)).toEqual({ min, max: '2031-12-31' });
  });

  it("counts today in the phone's own time, also just after midnight", () => {
    expect(pickerRange(null, new Date(2027, 0, 1, 0, 5)).min).toBe('2027-01-01');
  });
});

describe('EventDateFieldComponent', () => {
  async function setUp(value: string | null) {
    // The picker is a deferred block: its metadata resolves asynchronously.
    await TestBed.configureTestingModule({ imports: [EventDateFieldComponent] }).compileComponents();
    const fixture = TestBed.createComponent(EventDateFieldComponent);
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
    // Runs change detection on each call, so the element handed back reflects signals set since
    // the last look.
    const field = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelector('ion-input.event-date') as HTMLIonInputElement;
    };
    return { field, component: fixture.componentInstance };
  }

  it('opens the picker on a tap; "Salvar" keeps the picked date as YYYY-MM-DD and shows it as DD/MM/YYYY', async () => {
    const { field, component } = await setUp(null);
    expect([field().value, field().placeholder]).toEqual(['', 'DATA DO EVENTO']);
    field().click();
    expect(component.pickerOpen()).toBe(true);
    component.take('2018-03-05T09:30:00');
    expect(component.value()).toBe('2018-03-05');
    expect(field().value).toBe('05/03/2018');
    expect(component.pickerOpen()).toBe(false);
  });

  it('opens the picker from today, or from the kept date when it lies earlier', async () => {
    // open() reads the clock through new Date(), so faking Date alone is enough; timers stay real.
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 10, 0), toFake: ['Date'] });
    try {
      const { component } = await setUp('2025-01-10');
      component.open();
      expect(component.range()).toEqual({ min: '2025-01-10', max: '2031-12-31' });
      // The kept date now lies after the faked today, so the second open() moves the minimum from
      // 2025-01-10 up to 2026-12-24.
      component.take('2027-02-03');
      component.open();
      expect(component.range()).toEqual({ min: '2026-12-24', max: '2031-12-31' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the date when "Salvar" confirms nothing picked', async () => {
    const { component } = await setUp('2020-01-02');
    component.open();
    component.take(undefined);
    expect(component.value()).toBe('2020-01-02');
    expect(component.pickerOpen()).toBe(false);
  });
});
