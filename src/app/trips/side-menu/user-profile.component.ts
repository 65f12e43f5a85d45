import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';

import { AuthService } from '../../core/auth.service';
import { ProfileSetupEntry } from '../../session/profile-setup/profile-setup-entry.service';
import { AvatarComponent } from '../../shared/avatar.component';
import { displayName } from '../../shared/display-name';

/** The signed-in driver's card at the top of the side menu. */
@Component({
  selector: 'app-user-profile',
  imports: [AvatarComponent],
  template: `
    <section class="perfil">
      <div class="perfil__avatar">
        <app-avatar [photo]="avatarUrl()" [name]="userName()" />
        <button
          type="button"
          class="perfil__editar"
          aria-label="Editar perfil"
          (click)="editarPerfil()"
        >
          <img src="assets/icon/edit.svg" alt="Editar" width="14" height="14" />
        </button>
      </div>
      <div class="perfil__datos">
        <p class="perfil__nombre">{{ userName() }}</p>
        @if (userEmail()) {
          <p class="perfil__email">{{ userEmail() }}</p>
        }
      </div>
    </section>
  `,
  styles: `
    @use '../../shared/touch-area' as touch;

    :host {
      display: block;
    }

    .perfil {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 18px 16px;
      border-radius: 18px;
      background: linear-gradient(135deg, var(--brand-blue), var(--brand-blue-dark));
      color: var(--on-brand);
      box-shadow: 0 8px 22px rgba(var(--shadow-rgb), 0.2);
    }

    .perfil__avatar {
      position: relative;
      flex: 0 0 auto;

      app-avatar {
        --avatar-size: 68px;
        border-radius: 50%;
        box-shadow: 0 0 0 3px rgba(255, 255, 255, 0.85);
      }
    }

    .perfil__editar {
      position: absolute;
      right: -4px;
      bottom: -4px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 30px;
      height: 30px;
      padding: 0;
      border: 2px solid var(--on-brand);
      border-radius: 50%;
      background: var(--brand-orange);
      cursor: pointer;

      // The badge stays small on the avatar; a gloved finger gets 44 × 44 px around it.
      @include touch.touch-area;

      &:active {
        transform: scale(0.92);
      }

      &:focus-visible {
        // On the blue card: white keeps 3:1 where orange would not.
        outline: 3px solid var(--on-brand);
        outline-offset: 2px;
      }
    }

    .perfil__datos {
      min-width: 0;
    }

    .perfil__nombre {
      margin: 0;
      overflow: hidden;
      font-size: 18px;
      font-weight: 700;
      text-overflow: ellipsis;
      white-space: nowrap;
    }

    .perfil__email {
      margin: 4px 0 0;
      overflow: hidden;
      font-size: 14px;
      opacity: 0.85;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserProfileComponent {
  private readonly router = inject(Router);
  private readonly entry = inject(ProfileSetupEntry);

  private readonly user = inject(AuthService).currentUser;

  protected readonly userName = computed(() => displayName(this.user()));
  protected readonly userEmail = computed(() => textOf(this.user()?.email));
  protected readonly avatarUrl = computed(() => textOf(this.user()?.foto));

  /** The profile setup comes back to the open menu when it finds this mark. */
  protected editarPerfil(): void {
    this.entry.markFromMenu();
    void this.router.navigateByUrl('/auth/profile-setup');
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
