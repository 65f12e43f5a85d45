import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { AuthService } from '../../core/auth.service';
import type { UserProfile } from '../../core/auth.models';
import { AvatarComponent } from '../../shared/avatar.component';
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

function nombreDe(profile: UserProfile): string {
  for (const value of [profile.nombre, profile.email]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return 'Usuario';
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

  protected readonly avatarUrl = signal('');
  protected readonly userName = signal('');
  protected readonly direccion = computed(() => getDireccion(this.viaje()));

  constructor() {
    inject(AuthService)
      .currentUser$.pipe(takeUntilDestroyed())
      .subscribe((profile) => {
        if (!profile) return;
        this.avatarUrl.set(typeof profile.foto === 'string' ? profile.foto : '');
        this.userName.set(nombreDe(profile));
      });
  }

  protected volver(): void {
    void this.router.navigateByUrl('/dashboard');
  }

  protected navegarConWazeOGoogleMaps(): void {
    this.navegar.emit();
  }
}
