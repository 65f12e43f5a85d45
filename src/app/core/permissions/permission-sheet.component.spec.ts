import { TestBed } from '@angular/core/testing';

import { PermissionSheetComponent } from './permission-sheet.component';
import { PermissionSheet } from './permission-sheet.service';

describe('PermissionSheetComponent', () => {
  async function setUp() {
    const fixture = TestBed.createComponent(PermissionSheetComponent);
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const sheet = TestBed.inject(PermissionSheet);
    const host = fixture.nativeElement as HTMLElement;
    return {
      sheet,
      dialog: () => host.querySelector<HTMLElement>('[role="dialog"]'),
      text: () => host.textContent!.replace(/\s+/g, ' ').trim(),
      async tapContinuar() {
        host.querySelector<HTMLButtonElement>('button')!.click();
        await fixture.whenStable();
      },
      stable: () => fixture.whenStable(),
      remove: () => fixture.nativeElement.remove(),
    };
  }

  it('shows one explanation at a time, in the order asked, each done on "Continuar"', async () => {
    const page = await setUp();
    expect(page.dialog()).toBeNull();
    const done: string[] = [];
    void page.sheet
      .explicar({ titulo: 'Ubicación del móvil', texto: 'Primera' })
      .then(() => done.push('ubicación'));
    void page.sheet
      .explicar({ titulo: 'Avisos de servicios', texto: 'Segunda' })
      .then(() => done.push('avisos'));
    await page.stable();
    expect(page.text()).toContain('Ubicación del móvil');
    expect(page.text()).toContain('Primera');
    expect(page.text()).toContain('A continuación el teléfono te pedirá el permiso.');
    // The dialog is named by its title and its one button has the focus.
    expect(page.dialog()!.getAttribute('aria-labelledby')).toBe('permiso-titulo');
    expect(document.activeElement?.textContent?.trim()).toBe('Continuar');

    await page.tapContinuar();
    expect(done).toEqual(['ubicación']);
    expect(page.text()).toContain('Avisos de servicios');

    await page.tapContinuar();
    expect(done).toEqual(['ubicación', 'avisos']);
    expect(page.dialog()).toBeNull();
    page.remove();
  });
});
