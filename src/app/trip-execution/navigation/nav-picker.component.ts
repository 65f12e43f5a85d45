import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

let nextId = 0;

/** The sheet in which the driver picks the map app for the hand-off. */
@Component({
  selector: 'app-nav-picker',
  templateUrl: './nav-picker.component.html',
  styleUrl: './nav-picker.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavPickerComponent {
  readonly hasWaze = input(true);
  /** The trip detail screen separates the text from the buttons. */
  readonly divider = input(false);

  readonly chooseMaps = output<void>();
  readonly chooseWaze = output<void>();
  /** A tap on the dimmed area around the sheet. */
  readonly closeNavPicker = output<void>();

  protected readonly titleId = `nav-picker-title-${nextId++}`;

  protected tapBackdrop(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.closeNavPicker.emit();
  }
}
