import { TestBed } from '@angular/core/testing';

import { NavPickerComponent } from './nav-picker.component';

async function render(inputs: { hasWaze?: boolean; divider?: boolean } = {}) {
  const fixture = TestBed.createComponent(NavPickerComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const events: string[] = [];
  const picker = fixture.componentInstance;
  picker.chooseMaps.subscribe(() => events.push('maps'));
  picker.chooseWaze.subscribe(() => events.push('waze'));
  picker.closeNavPicker.subscribe(() => events.push('cerrar'));
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const button = (label: string) =>
    el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  return { el, events, button };
}

describe('NavPickerComponent', () => {
  it('shows the text and both apps in a labelled row', async () => {
    const { el, button } = await render();
    const dialog = el.querySelector('[role="dialog"]')!;
    const title = el.querySelector('.nav-picker-title')!;
    expect(title.textContent).toBe('Selecciona aplicación de navegación:');
    expect(dialog.getAttribute('aria-labelledby')).toBe(title.id);
    expect(el.querySelector('[role="group"]')!.getAttribute('aria-label')).toBe(
      'Aplicaciones de navegación',
    );
    expect(button('Abrir en Maps')).not.toBeNull();
    expect(button('Abrir en Waze')).not.toBeNull();
    expect(el.querySelector('hr')).toBeNull();
  });

  it('draws the divider when asked and hides Waze without hasWaze', async () => {
    const { el, button } = await render({ divider: true, hasWaze: false });
    expect(el.querySelector('hr.nav-picker-divider')).not.toBeNull();
    expect(button('Abrir en Waze')).toBeNull();
  });

  it('reports the chosen app, and a tap on the dimmed area but not on the sheet', async () => {
    const { el, events, button } = await render();
    button('Abrir en Maps')!.click();
    button('Abrir en Waze')!.click();
    (el.querySelector('.nav-picker') as HTMLElement).click();
    (el.querySelector('.nav-picker-title') as HTMLElement).click();
    (el.querySelector('.nav-picker-backdrop') as HTMLElement).click();
    expect(events).toEqual(['maps', 'waze', 'cerrar']);
  });
});
