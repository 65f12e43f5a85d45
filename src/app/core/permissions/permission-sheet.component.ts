import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  viewChild,
} from '@angular/core';

import { PermissionSheet } from './permission-sheet.service';

/** Over every screen, while a permission is being explained. */
@Component({
  selector: 'app-permission-sheet',
  template: `
    @if (sheet.actual(); as explicacion) {
      <div class="permiso">
        <section
          class="permiso__hoja"
          role="dialog"
          aria-modal="true"
          aria-labelledby="permiso-titulo"
          aria-describedby="permiso-texto"
        >
          <h2 class="permiso__titulo" id="permiso-titulo">{{ explicacion.titulo }}</h2>
          <p class="permiso__texto" id="permiso-texto">{{ explicacion.texto }}</p>
          <p class="permiso__nota">A continuación el teléfono te pedirá el permiso.</p>
          <button #boton type="button" class="permiso__boton" (click)="sheet.continuar()">
            Continuar
          </button>
        </section>
      </div>
    }
  `,
  styles: `
    .permiso {
      position: fixed;
      inset: 0;
      z-index: 5200;
      display: flex;
      align-items: flex-end;
      background: rgb(0 0 0 / 45%);
    }
    .permiso__hoja {
      width: 100%;
      box-sizing: border-box;
      padding: 24px 20px calc(env(safe-area-inset-bottom, 0px) + 20px);
      border-radius: 20px 20px 0 0;
      background: var(--surface, #fff);
      color: var(--text-strong, #1f2a44);
    }
    .permiso__titulo {
      margin: 0 0 10px;
      font-size: 19px;
    }
    .permiso__texto {
      margin: 0 0 8px;
      font-size: 16px;
      line-height: 1.4;
    }
    .permiso__nota {
      margin: 0 0 18px;
      font-size: 14px;
      color: var(--text-muted, #5d6780);
    }
    .permiso__boton {
      width: 100%;
      min-height: 48px;
      border: 0;
      border-radius: 12px;
      background: var(--brand-blue, #3b5bae);
      color: #fff;
      font: inherit;
      font-weight: 600;
      font-size: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PermissionSheetComponent {
  protected readonly sheet = inject(PermissionSheet);
  private readonly boton = viewChild<ElementRef<HTMLButtonElement>>('boton');

  constructor() {
    // The one control of the sheet takes the focus, so a screen reader reads it at once.
    effect(() => this.boton()?.nativeElement.focus());
  }
}
