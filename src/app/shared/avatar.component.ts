import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { getInitial } from './display-name';
import { FixImageUrlPipe } from './fix-image-url';

/** The driver's round picture, or the name's initial when there is no photo. */
@Component({
  selector: 'app-avatar',
  imports: [FixImageUrlPipe],
  template: `
    @if (photo()) {
      <img class="avatar" [src]="photo() | fixImageUrl" [alt]="label()" />
    } @else {
      <span class="avatar initial" role="img" [attr.aria-label]="label()">{{ initial() }}</span>
    }
  `,
  styleUrl: './avatar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvatarComponent {
  readonly photo = input<string | null | undefined>('');
  readonly name = input('');
  /** What the picture is called where the name is printed beside it; the name by default. */
  readonly alt = input('');

  protected readonly initial = computed(() => getInitial(this.name()));
  protected readonly label = computed(() => this.alt() || this.name());
}
