import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { AuthService } from '../../core/auth.service';
import type { UserProfile } from '../../core/auth.models';
import { backendErrorText } from '../../core/backend-error-text';
import { NETWORK_ADVICE, isNetworkFailure } from '../../core/network-failure';
import { PhotoPicker, PhotoSource } from '../../core/platform/photo-picker';
import { PlatformInfo, isNativePlatform } from '../../core/platform/platform-info';
import { AvatarComponent } from '../../shared/avatar.component';
import { displayName } from '../../shared/display-name';
import { MobileHeaderComponent } from '../../shared/mobile-header.component';
import { ProfileSetupEntry } from './profile-setup-entry.service';
import { ProfileSetupExit, cameFromMenu, profileSetupReturn } from './return-rule';

/** 5 MB; a picture of exactly this size is accepted. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export const MSG_IMAGEN_INVALIDA = 'Por favor selecciona una imagen válida';
export const MSG_IMAGEN_GRANDE = 'La imagen no debe superar los 5MB';
export const MSG_ERROR_ACTUALIZAR = 'Error al actualizar el perfil';
export const MSG_SIN_RED_ACTUALIZAR = `No se pudo actualizar el perfil. ${NETWORK_ADVICE}`;
export const MSG_ERROR_LECTURA = 'No se pudo leer la imagen';
export const MSG_ERROR_PICKER: Readonly<Record<PhotoSource, string>> = {
  camera: 'No se pudo abrir la cámara',
  gallery: 'No se pudo abrir la galería',
};

@Component({
  selector: 'app-profile-setup',
  imports: [MobileHeaderComponent, AvatarComponent],
  templateUrl: './profile-setup.component.html',
  styleUrl: './profile-setup.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileSetupComponent {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly picker = inject(PhotoPicker);
  private readonly document = inject(DOCUMENT);
  private readonly platform = inject(PlatformInfo);
  private readonly destroyRef = inject(DestroyRef);
  private readonly entry = inject(ProfileSetupEntry);

  protected readonly userName = computed(() => displayName(this.auth.currentUser()));
  // A profile without a photo keeps whatever is shown; a photo picked here replaces it.
  // Only a text is a photo address: anything else from the backend counts as none.
  protected readonly avatarImage = linkedSignal<UserProfile | null, string | null>({
    source: this.auth.currentUser,
    computation: (user, previous) => {
      const foto: unknown = user?.foto;
      return typeof foto === 'string' && foto !== '' ? foto : (previous?.value ?? null);
    },
  });
  protected readonly mostrarModalFoto = signal(false);
  protected readonly loading = signal(false);
  protected readonly errorMessage = signal('');

  private destroyed = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.closeTimer);
    });
  }

  abrirModalFoto(): void {
    this.mostrarModalFoto.set(true);
  }

  cerrarModalFoto(): void {
    this.mostrarModalFoto.set(false);
  }

  /** A tap on the dimmed backdrop closes the sheet; one inside the panel does not. */
  protected onBackdropClick(event: MouseEvent): void {
    if (event.target === event.currentTarget) this.cerrarModalFoto();
  }

  openCameraPicker(): Promise<void> {
    return this.openPicker('camera');
  }

  openGalleryPicker(): Promise<void> {
    return this.openPicker('gallery');
  }

  async onFileSelected(files: ArrayLike<File> | null | undefined): Promise<void> {
    const file = files && files.length > 0 ? files[0] : undefined;
    if (!file) return;
    if (!file.type.startsWith('image/')) {
      this.errorMessage.set(MSG_IMAGEN_INVALIDA);
      return;
    }
    if (file.size > MAX_PHOTO_BYTES) {
      this.errorMessage.set(MSG_IMAGEN_GRANDE);
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await this.picker.readAsDataUrl(file);
    } catch (error) {
      console.error('Error al leer la imagen:', error);
      if (!this.destroyed) this.errorMessage.set(MSG_ERROR_LECTURA);
      return;
    }
    if (this.destroyed) return;
    this.avatarImage.set(dataUrl);
    // The sheet closes after the new picture has been drawn behind it.
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.mostrarModalFoto.set(false), 0);
  }

  onSubmit(): void {
    const foto = this.avatarImage();
    // One upload at a time: a second tap can come before the button is drawn off.
    if (!foto || this.loading()) return;
    this.loading.set(true);
    this.errorMessage.set('');
    this.auth
      .updateProfile({ foto })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: () => {
          this.loading.set(false);
          // Refreshes the cached profile in the background; its outcome does not matter here.
          this.auth.getProfile().subscribe({ error: () => undefined });
          this.leave('saved');
        },
        error: (failure: unknown) => {
          this.loading.set(false);
          this.errorMessage.set(updateFailureMessage(failure));
        },
      });
  }

  goBack(): void {
    this.leave('back');
  }

  private async openPicker(source: PhotoSource): Promise<void> {
    let files: File[];
    try {
      files = await this.picker.pick(source);
    } catch (error) {
      console.error('Error al abrir el selector de fotos:', error);
      if (!this.destroyed) this.errorMessage.set(MSG_ERROR_PICKER[source]);
      return;
    }
    if (!this.destroyed) await this.onFileSelected(files);
  }

  private leave(exit: ProfileSetupExit): void {
    const fromMenu = cameFromMenu(this.referrer(), this.entry.readFlag());
    if (fromMenu) this.entry.clearFlag();
    const target = profileSetupReturn(exit, fromMenu);
    void this.router.navigate([target.path], { queryParams: target.queryParams });
  }

  /** Only a web page has a meaningful referrer; inside the phone app only the flag counts. */
  private referrer(): string {
    if (isNativePlatform(this.platform.getPlatform())) return '';
    return this.document.referrer ?? '';
  }
}

/** The message under the button for a failed upload. */
export function updateFailureMessage(failure: unknown): string {
  // The body of a dropped request is the browser's event, never the backend's words.
  if (isNetworkFailure(failure)) return MSG_SIN_RED_ACTUALIZAR;
  return backendErrorText(failure, MSG_ERROR_ACTUALIZAR, { text: true, joinFields: true });
}
