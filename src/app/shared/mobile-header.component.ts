import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** The screens' top bar: optional back button and a centred title. */
@Component({
  selector: 'app-mobile-header',
  templateUrl: './mobile-header.component.html',
  styleUrl: './mobile-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MobileHeaderComponent {
  readonly title = input('');
  readonly showBackButton = input(true);
  /** Where back leads is each screen's own decision. */
  readonly backClick = output<void>();
}
