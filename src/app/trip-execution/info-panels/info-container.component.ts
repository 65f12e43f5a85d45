import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { Router } from '@angular/router';

import { AuthService } from '../../core/auth.service';
import type { UserProfile } from '../../core/auth.models';
import { AvatarComponent } from '../../shared/avatar.component';
import { panelDisplayName } from '../../shared/display-name';
import type { Viaje } from '../../shared/viaje/viaje.model';

/** Where the driver heads in each stage: the pick-up point, then the destination. */
export function getDireccion(viaje: Viaje | null | undefined): string {
  if (!viaje) return '';
  switch (viaje.estado) {
    case 'en_camino':
    case 'recogiendo':
      return viaje.origen?.direccion_completa ?? '';
    case 'en_curso':
      return viaje.destino?.direccion_completa ?? '';
    default:
      return '';
  }
}

/** Top panel of the trip in progress: where to go now, and the hand-over to a map app. */
@Component({
  selector: 'app-info-container',
  imports: [AvatarComponent],
  templateUrl: './info-container.component.html',
  styleUrl: './info-container.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoContainerComponent {
  private readonly router = inject(Router);

  readonly viaje = input<Viaje | null>(null);
  /** The driver asked for navigation; the screen answers with its hand-off. */
  readonly navegar = output<void>();

  // A signed-out moment (no profile) keeps the last driver shown.
  private readonly profile = linkedSignal<UserProfile | null, UserProfile | null>({
    source: inject(AuthService).currentUser,
    computation: (user, previous) => user ?? previous?.value ?? null,
  });
  protected readonly avatarUrl = computed(() => {
    const foto = this.profile()?.foto;
    return typeof foto === 'string' ? foto : '';
  });
  protected readonly userName = computed(() => {
    const profile = this.profile();
    return profile ? panelDisplayName(profile) : '';
  });
  protected readonly direccion = computed(() => getDireccion(this.viaje()));

  protected volver(): void {
    void this.router.navigateByUrl('/dashboard');
  }

  protected navegarConWazeOGoogleMaps(): void {
    this.navegar.emit();
  }
}
