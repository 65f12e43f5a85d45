import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The orange vehicle badge ("Móvil N° …"). */
@Component({
  selector: 'app-vehicle-plate-label',
  template: `<span class="plate">{{ plate() }}</span>`,
  styleUrl: './vehicle-plate-label.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VehiclePlateLabelComponent {
  readonly plate = input('');
}
