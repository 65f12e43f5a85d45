import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { backend, centralTrips } from '../support/backend';
import { launchBrowser } from '../support/browser';
import { MIN, TripOnScreen, openTrip101 } from './trip-on-screen';

const BLOQUEO =
  'Aviso de llegada no disponible. Podrás hacerlo desde 20 min antes de la hora de recogida.';
const CANCELAR = 'Toca de nuevo para cancelar.';

describe('the stage slider from the keyboard', () => {
  let browser: Browser;
  let trip: TripOnScreen;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await trip?.context.close();
    await browser?.close();
  });

  const sliderText = () => page.locator('.slider-text').innerText();
  const thumb = (name: string): Locator => page.getByRole('button', { name, exact: true });
  const estadoEnCentral = async () =>
    (await centralTrips()).find((v) => v.id === trip.viajeId)?.estado;
  const posted = async (accion: string) =>
    (
      await backend.requests({ path: `/api/viajes/${trip.viajeId}/${accion}/`, method: 'POST' })
    ).map((r) => r.status);
  /** The description as assistive technology reads it: the texts the thumb points at. */
  const description = (control: Locator) =>
    control.evaluate((el) =>
      (el.getAttribute('aria-describedby') ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
        .filter(Boolean)
        .join(' '),
    );
  const focused = (control: Locator) => control.evaluate((el) => el === document.activeElement);

  it('carries trip 101 through every stage with Enter and Space, each stage named', async () => {
    trip = await openTrip101(browser);
    page = trip.page;
    expect(trip.fechaReserva - trip.now).toBeGreaterThan(24 * MIN);
    expect(await estadoEnCentral()).toBe('en_camino');
    await backend.clearRequests();

    // The thumb is in the tab order.
    const llegada = thumb('Avisar llegada al punto de recogida');
    for (let k = 0; k < 12 && !(await focused(llegada)); k++) await page.keyboard.press('Tab');
    expect(await focused(llegada)).toBe(true);

    // 25 minutes ahead: announced as unavailable, and a press does nothing.
    expect(await llegada.getAttribute('aria-disabled')).toBe('true');
    expect(await description(llegada)).toBe(`Desliza para avisar que llegaste ${BLOQUEO}`);
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    await page.clock.runFor(6000);
    expect(await sliderText()).toBe('Desliza para avisar que llegaste');
    expect(await posted('marcar-llegada-origen')).toEqual([]);

    // From 20 minutes before the booked time the control is available again, untouched.
    await page.clock.fastForward(5 * MIN);
    await page.clock.runFor(1000);
    await page.locator('.aviso').waitFor({ state: 'detached' });
    await expect.poll(() => llegada.getAttribute('aria-disabled')).toBeNull();
    expect(await description(llegada)).toBe('Desliza para avisar que llegaste');

    // Enter opens the window; pressing again takes it back.
    await page.keyboard.press('Enter');
    const cancelarLlegada = thumb('Cancelar el aviso de llegada');
    await cancelarLlegada.waitFor();
    expect(await sliderText()).toBe('Disponible para cancelar en 5 s');
    expect(await description(cancelarLlegada)).toBe(`Disponible para cancelar en 5 s ${CANCELAR}`);
    await page.clock.runFor(1100);
    expect(await sliderText()).toBe('Disponible para cancelar en 4 s');
    await page.keyboard.press('Enter');
    await llegada.waitFor();
    expect(await sliderText()).toBe('Desliza para avisar que llegaste');
    await page.clock.runFor(6000);
    expect(await posted('marcar-llegada-origen')).toEqual([]);

    // Space, and the window runs out: the arrival is sent once.
    await page.keyboard.press(' ');
    await page.clock.runFor(5100);
    await expect.poll(() => posted('marcar-llegada-origen')).toEqual([200]);
    await expect.poll(sliderText).toBe('Desliza para iniciar el viaje');
    expect(await estadoEnCentral()).toBe('recogiendo');

    // The focus stays on the thumb, now named for the boarding.
    const iniciar = thumb('Iniciar el viaje con el pasajero');
    expect(await focused(iniciar)).toBe(true);
    await page.keyboard.press('Enter');
    await page.clock.runFor(5100);
    await expect.poll(() => posted('iniciar-recorrido')).toEqual([200]);
    await expect.poll(sliderText).toBe('Desliza al llegar a destino');
    expect(await estadoEnCentral()).toBe('en_curso');

    const finalizar = thumb('Finalizar el viaje');
    expect(await focused(finalizar)).toBe(true);
    await page.keyboard.press(' ');
    await page.clock.runFor(5100);
    const confirmar = page.getByRole('dialog', { name: 'Finalizar viaje' });
    await confirmar.waitFor();
    expect(await confirmar.innerText()).toContain('Confirma solo si ya has llegado al destino.');
    await confirmar.getByRole('button', { name: 'Finalizar viaje' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/viajes/${trip.viajeId}/pago`);
    // The finish request is the payment screen's.
    expect(await posted('finalizar')).toEqual([]);
    expect(await estadoEnCentral()).toBe('en_curso');
    for (const accion of ['marcar-llegada-origen', 'iniciar-recorrido']) {
      expect(await posted(accion), accion).toEqual([200]);
    }
  });
});
