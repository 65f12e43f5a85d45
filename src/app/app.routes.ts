import { Routes } from '@angular/router';

import { LoginComponent } from './session/login/login.component';

// The login is in the start-up file, so it renders without a further round trip. The dashboard,
// the other screen a start can show, is lazy but its files are hinted by the index page when a
// session is stored (see scripts/settings.mjs), so it comes with the start-up file then. The rest
// load on first entry or once the first screen has settled (see the app config).
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginComponent },
  {
    path: 'vehicle-selection',
    loadComponent: () =>
      import('./session/vehicle-selection/vehicle-selection.component').then(
        (m) => m.VehicleSelectionComponent,
      ),
  },
  {
    path: 'dashboard',
    loadComponent: () =>
      import('./trips/dashboard/dashboard.component').then((m) => m.DashboardComponent),
  },
  // Before "viajes/:id", so that "/viajes/todos" is never read as a trip id.
  {
    path: 'viajes/todos',
    loadComponent: () =>
      import('./trips/viajes-todos/viajes-todos.component').then((m) => m.ViajesTodosComponent),
  },
  {
    path: 'viajes/:id',
    loadComponent: () =>
      import('./trip-execution/trip-screens').then((m) => m.ViajeDetalleComponent),
  },
  {
    path: 'viajes/:id/en-curso',
    loadComponent: () =>
      import('./trip-execution/trip-screens').then((m) => m.ViajeEnCursoComponent),
  },
  {
    path: 'viajes/:id/pago',
    loadComponent: () => import('./trip-execution/trip-screens').then((m) => m.PagoComponent),
  },
  {
    path: 'viajes/:id/completado',
    loadComponent: () =>
      import('./trip-execution/trip-screens').then((m) => m.ViajeCompletadoComponent),
  },
  {
    path: 'auth/profile-setup',
    loadComponent: () =>
      import('./session/profile-setup/profile-setup.component').then(
        (m) => m.ProfileSetupComponent,
      ),
  },
  { path: '**', redirectTo: 'login' },
];
