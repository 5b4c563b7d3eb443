import { TestBed } from '@angular/core/testing';
import { keptDate, shownDate } from './event-date';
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

describe('EventDateFieldComponent', () => {
  async function setUp(value: string | null) {
    // The picker is a deferred block: its metadata resolves asynchronously.
    await TestBed.configureTestingModule({ imports: [EventDateFieldComponent] }).compileComponents();
    const fixture = TestBed.createComponent(EventDateFieldComponent);
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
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

  it('keeps the date when "Salvar" confirms nothing picked', async () => {
    const { component } = await setUp('2020-01-02');
    component.open();
    component.take(undefined);
    expect(component.value()).toBe('2020-01-02');
    expect(component.pickerOpen()).toBe(false);
  });
});
