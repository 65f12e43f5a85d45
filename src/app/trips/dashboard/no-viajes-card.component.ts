import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The picture of the card below (the template names it too). */
export const IMAGEN_SIN_VIAJES = 'assets/img/img-no-viajes.png';

/** The empty card of the banner and of the upcoming services. */
@Component({
  selector: 'app-no-viajes-card',
  template: `
    <div class="no-viajes">
      <img class="no-viajes__img" src="assets/img/img-no-viajes.png" alt="No hay viajes" />
      <p class="no-viajes__titulo">{{ titulo() }}</p>
      <p class="no-viajes__descripcion">{{ descripcion() }}</p>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .no-viajes {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      padding: 20px 18px 22px;
      border-radius: 16px;
      background: var(--surface);
      box-shadow: 0 4px 14px rgba(var(--shadow-rgb), 0.08);
      text-align: center;
    }
    .no-viajes__img {
      width: 120px;
      height: 90px;
      object-fit: contain;
      margin-bottom: 6px;
    }
    .no-viajes__titulo {
      margin: 0;
      font-size: 16px;
      font-weight: 700;
      line-height: 1.3;
      color: var(--text-strong);
    }
    .no-viajes__descripcion {
      margin: 0;
      font-size: 14px;
      line-height: 1.4;
      color: var(--text-muted);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoViajesCardComponent {
  readonly titulo = input('');
  readonly descripcion = input('');
}
