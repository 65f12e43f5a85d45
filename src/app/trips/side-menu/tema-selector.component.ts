/*
 * Shows the theme options and passes the driver's pick to `ThemeService`. The component stores no
 * choice itself: the template reads the service's preference to check one radio and highlight its
 * label, and a `change` event travels back through `elegir`. The highlight therefore moves when
 * the service's preference moves, not when the radio is tapped.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';

import { ThemeService, type ThemePreference } from '../../core/theme.service';

const OPCIONES: readonly { valor: ThemePreference; texto: string }[] = [
  { valor: 'automatico', texto: 'Automático' },
  { valor: 'claro', texto: 'Claro' },
  { valor: 'oscuro', texto: 'Oscuro' },
];

/** The side menu's light/dark choice, as a row of three radio buttons. */
@Component({
  selector: 'app-tema-selector',
  template: `
    <fieldset class="tema">
      <legend class="tema__titulo">Tema</legend>
      <div class="tema__opciones">
        @for (opcion of opciones; track opcion.valor) {
          <label
            class="tema__opcion"
            [class.tema__opcion--elegida]="preferencia() === opcion.valor"
          >
            <input
              type="radio"
              name="tema"
              [value]="opcion.valor"
              [checked]="preferencia() === opcion.valor"
              (change)="elegir(opcion.valor)"
            />
            <span>{{ opcion.texto }}</span>
          </label>
        }
      </div>
    </fieldset>
  `,
  styles: `
    :host {
      display: block;
    }

    .tema {
      margin: 0;
      padding: 0;
      border: 0;
    }

    .tema__titulo {
      margin: 0 0 8px;
      padding: 0 4px;
      color: var(--text-muted);
      font-size: 14px;
      font-weight: 600;
    }

    .tema__opciones {
      display: grid;
      grid-template-columns: repeat(3, minmax(0, 1fr));
      gap: 4px;
      padding: 4px;
      border-radius: 14px;
      background: var(--surface-muted);
    }

    .tema__opcion {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 48px;
      padding: 0 6px;
      border-radius: 10px;
      color: var(--text-strong);
      font-size: 15px;
      font-weight: 600;
      text-align: center;
      cursor: pointer;

      // The radio covers its whole label: the label is what the finger hits.
      input {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        margin: 0;
        opacity: 0;
        cursor: pointer;
      }

      &:has(input:focus-visible) {
        outline: 3px solid var(--focus-ring);
        outline-offset: 1px;
      }
    }

    .tema__opcion--elegida {
      background: var(--brand-blue);
      color: var(--on-brand);
      box-shadow: 0 2px 8px rgba(var(--shadow-rgb), 0.18);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TemaSelectorComponent {
  /**
   * Has to stay above `preferencia`: field initializers run from top to bottom, and that one reads
   * `this.tema`.
   */
  private readonly tema = inject(ThemeService);

  protected readonly opciones = OPCIONES;
  protected readonly preferencia = this.tema.preference;

  /**
   * A radio fires `change` only when it becomes checked, so tapping the current option again does
   * not get here. With "Claro" chosen, a tap on "Oscuro" ends in `choose('oscuro')`.
   */
  protected elegir(valor: ThemePreference): void {
    this.tema.choose(valor);
  }
}
