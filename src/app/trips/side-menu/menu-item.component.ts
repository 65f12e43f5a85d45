import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** One entry of the side menu. */
export interface MenuItemConfig {
  id: string;
  /** Address of the entry's picture. */
  icon: string;
  label: string;
  action?: () => void;
}

@Component({
  selector: 'app-menu-item',
  template: `
    <button type="button" class="menu-item" (click)="seleccionar()">
      <img
        class="menu-item__icono"
        [src]="config().icon"
        [alt]="config().label"
        width="24"
        height="24"
      />
      <span class="menu-item__texto">{{ config().label }}</span>
      <img
        class="menu-item__flecha"
        src="assets/icon/next-arrow2.svg"
        alt="Ir"
        width="20"
        height="20"
      />
    </button>
  `,
  styles: `
    :host {
      display: block;
    }

    .menu-item {
      display: flex;
      align-items: center;
      gap: 14px;
      width: 100%;
      min-height: 56px;
      padding: 0 8px;
      border: 0;
      border-bottom: 1px solid var(--divider);
      background: transparent;
      color: var(--text-strong);
      text-align: left;
      cursor: pointer;

      &:active {
        background: rgba(var(--brand-blue-rgb), 0.08);
      }
    }

    .menu-item__texto {
      flex: 1 1 auto;
      min-width: 0;
      font-size: 16px;
      font-weight: 500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuItemComponent {
  readonly config = input.required<MenuItemConfig>();
  /** The entry's `id`, before its action runs. */
  readonly itemClick = output<string>();

  protected seleccionar(): void {
    const config = this.config();
    this.itemClick.emit(config.id);
    config.action?.();
  }
}
