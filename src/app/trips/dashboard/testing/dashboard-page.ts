import type { ComponentFixture } from '@angular/core/testing';

import { fingerEvent } from '../pull-to-refresh.harness';

/** The dashboard as the driver sees and touches it. */
export class DashboardPage {
  constructor(private readonly fixture: ComponentFixture<unknown>) {}

  get host(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  private get content(): HTMLElement {
    return this.host.querySelector<HTMLElement>('.dashboard__content')!;
  }

  private textOf(selector: string): string {
    return (this.host.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  get greeting(): string {
    return this.textOf('.dashboard__hola');
  }

  get vehicleLabel(): string | null {
    return this.host.querySelector('app-vehicle-plate-label')?.textContent?.trim() ?? null;
  }

  /** The empty place kept for the banner and the list while the first overview loads. */
  get reservedPlace(): boolean {
    return this.host.querySelector('.reserva-contenido') !== null;
  }

  get pendingCards(): number[] {
    return [...this.host.querySelectorAll<HTMLElement>('.pendiente')].map((card) =>
      Number(card.dataset['reservaId']),
    );
  }

  get banner() {
    return {
      title: this.textOf('app-viaje-en-curso-banner .seccion-titulo'),
      pickup: this.host.querySelector('.banner__recogida')?.textContent?.trim() ?? null,
      description: this.textOf('.banner__descripcion'),
      picture: this.host.querySelector('.banner__img')?.getAttribute('src') ?? null,
      empty: this.textOf('app-viaje-en-curso-banner app-no-viajes-card .no-viajes__titulo'),
    };
  }

  get error(): string | null {
    return this.host.querySelector('.error-viajes__texto')?.textContent?.trim() ?? null;
  }

  get upcoming() {
    return [...this.host.querySelectorAll<HTMLElement>('.servicio-card')].map((card) => ({
      id: Number(card.dataset['viajeId']),
      pickup: card.querySelector('.servicio-card__recogida')!.textContent!.trim(),
      route: [...card.querySelectorAll('.ruta__direccion')].map((line) => line.textContent!.trim()),
      counts: [...card.querySelectorAll('.conteo')].map((count) => [
        count.querySelector('img')!.getAttribute('alt'),
        count.textContent!.trim(),
      ]),
      price: [
        card.querySelector('.servicio-card__moneda')!.textContent!.trim(),
        card.querySelector('.servicio-card__monto')!.textContent!.trim(),
      ],
    }));
  }

  get upcomingEmpty(): string {
    return this.textOf('.proximos app-no-viajes-card .no-viajes__titulo');
  }

  get popup(): { title: string; message: string[] } | null {
    const message = this.host.querySelector('.popup__mensaje');
    if (!message) return null;
    return {
      title: this.textOf('.popup__titulo'),
      // One entry per line of the message.
      message: [...message.childNodes]
        .map((node) => (node.nodeName === 'BR' ? '\n' : (node.textContent ?? '')))
        .join('')
        .split('\n')
        .map((line) => line.trim()),
    };
  }

  get pullHeight(): number {
    return parseFloat(this.host.querySelector<HTMLElement>('.pull-indicator')!.style.height || '0');
  }

  get pullShows(): 'nada' | 'flecha' | 'spinner' {
    if (this.host.querySelector('.pull-indicator__spinner')) return 'spinner';
    if (this.host.querySelector('.pull-indicator__flecha')) return 'flecha';
    return 'nada';
  }

  button(text: string, within: Element = this.host): HTMLButtonElement {
    const found = [...within.querySelectorAll('button')].find(
      (button) => button.textContent!.replace(/\s+/g, ' ').trim() === text,
    );
    if (!found) throw new Error(`No hay botón "${text}"`);
    return found;
  }

  async tap(text: string, within?: Element): Promise<void> {
    this.button(text, within).click();
    await this.fixture.whenStable();
  }

  async tapElement(element: Element): Promise<void> {
    (element as HTMLElement).click();
    await this.fixture.whenStable();
  }

  async confirm(reservaId: number): Promise<void> {
    const card = this.host.querySelector(`.pendiente[data-reserva-id="${reservaId}"]`);
    if (!card) throw new Error(`No hay tarjeta de la reserva ${reservaId}`);
    await this.tap('Confirmar el viaje', card);
  }

  scrollContentTo(top: number): void {
    this.content.scrollTop = top;
  }

  /** A finger put down at `fromY` and dragged by each of `moves` in turn; lifted unless `lift` is false. */
  async pull(fromY: number, moves: number[], lift = true): Promise<void> {
    this.touch('touchstart', fromY);
    let y = fromY;
    for (const step of moves) {
      y += step;
      this.touch('touchmove', y);
    }
    if (lift) {
      this.touch('touchend', null);
    }
    await this.fixture.whenStable();
  }

  touch(
    type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
    clientY: number | null,
  ): void {
    this.content.dispatchEvent(fingerEvent(type, clientY));
  }
}
