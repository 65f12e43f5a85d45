import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';

import { ExternalLinks } from '../../core/platform/external-links';
import { APP_SETTINGS } from '../../core/settings';

/** One contact button: its picture, its label and what a tap opens. */
export interface ServiceButtonConfig {
  icon: string;
  label: string;
  alt: string;
  actionType?: 'phone' | 'whatsapp' | null;
  /** A phone number in international form, with its leading "+". */
  actionValue?: string | null;
}

// The number ends up in an address handed to the system, so only what a
// phone number holds is let through.
const PHONE_NUMBER = /^\+?[\d\s().-]+$/;

/** The central's contact button: dials or opens the WhatsApp chat. */
@Component({
  selector: 'app-service-button',
  template: `
    <button type="button" class="service-button" (click)="ejecutarAccion()">
      <img
        class="service-button__icon"
        [src]="config().icon"
        [alt]="config().alt || config().label"
      />
      <span class="service-button__label">{{ config().label }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .service-button {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 8px;
      width: 100%;
      min-height: 96px;
      padding: 14px 8px;
      border: 0;
      border-radius: 16px;
      background: var(--surface);
      box-shadow: 0 4px 14px rgba(var(--shadow-rgb), 0.08);
      color: var(--text-strong);
      cursor: pointer;
      transition: transform 80ms ease;
      &:active {
        transform: scale(0.97);
      }
    }
    .service-button__icon {
      width: 40px;
      height: 40px;
      object-fit: contain;
    }
    .service-button__label {
      font-size: 15px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServiceButtonComponent {
  private readonly links = inject(ExternalLinks);
  private readonly whatsappHost = inject(APP_SETTINGS).linkHosts.whatsapp;

  readonly config = input.required<ServiceButtonConfig>();
  /** Emitted after the button's action, opened or not. */
  readonly buttonClick = output<void>();

  protected async ejecutarAccion(): Promise<void> {
    console.log('ServiceButton onClick ejecutado');
    const url = this.addressFor(this.config());
    if (url) {
      try {
        await this.links.openExternal(url);
      } catch (error) {
        console.error('Error abriendo el enlace de contacto:', error);
      }
    }
    this.buttonClick.emit();
  }

  private addressFor({ actionType, actionValue }: ServiceButtonConfig): string | null {
    if (!actionType || !actionValue) {
      return null;
    }
    if (!PHONE_NUMBER.test(actionValue)) {
      console.error('Número de contacto inválido:', actionValue);
      return null;
    }
    if (actionType === 'phone') {
      return `tel:${actionValue}`;
    }
    if (actionType === 'whatsapp') {
      const digits = actionValue.replace('+', '').replace(/\D/g, '');
      return digits ? `${this.whatsappHost.replace(/\/+$/, '')}/${digits}` : null;
    }
    return null;
  }
}
