import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';

import { SignOut } from '../../core/sign-out';
import { MenuItemComponent, MenuItemConfig } from './menu-item.component';
import { TemaSelectorComponent } from './tema-selector.component';
import { UserProfileComponent } from './user-profile.component';

/** The dashboard's side menu: profile card, entries, the theme and sign-out. */
@Component({
  selector: 'app-side-menu',
  imports: [MenuItemComponent, TemaSelectorComponent, UserProfileComponent],
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  private readonly router = inject(Router);
  private readonly signOut = inject(SignOut);

  readonly isOpen = input(false);
  /** The owner should set `isOpen` to false. */
  readonly closeMenu = output<void>();

  // No entries yet: the menu shows the profile card and "Cerrar sesión".
  protected readonly menuItems: readonly MenuItemConfig[] = [];

  protected cerrar(): void {
    this.closeMenu.emit();
  }

  protected onItemClick(id: string): void {
    console.log('Menu item clicked:', id);
  }

  /**
   * Ends the whole shift, not only the stored session: position reports and
   * the realtime listening stop too, and the next sign-in starts them again.
   */
  logout(): void {
    console.log('Cerrar sesión');
    this.signOut.resetAuth();
    void this.router.navigateByUrl('/login');
    this.closeMenu.emit();
  }
}
