import { ChangeDetectionStrategy, Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({
  selector: 'app-viajes-todos',
  template: `
    <main class="placeholder">
      <h1>Viajes Asignados</h1>
      <p>Esta pantalla aún no está disponible.</p>
    </main>
  `,
  styles: `
    .placeholder {
      padding: max(20px, env(safe-area-inset-top)) 24px 24px;
      font-family: system-ui, sans-serif;
      color: #1f2a44;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViajesTodosComponent {}
