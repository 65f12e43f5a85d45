/// <reference types="google.maps" />

/** The light map: quiet greys under the route, no place or transit labels. */
const CLARO: google.maps.MapTypeStyle[] = [
  { featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#7c7c7c' }] },
  { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#e9e9e9' }] },
];

// The night map: the dark theme's surfaces, streets a step lighter than the
// land and their names light enough to read, so that nothing glares at night.
const OSCURO: google.maps.MapTypeStyle[] = [
  { featureType: 'poi', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'labels', stylers: [{ visibility: 'off' }] },
  { elementType: 'geometry', stylers: [{ color: '#1d2433' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#a7b1c6' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#1d2433' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#343f58' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#a7b1c6' }] },
  { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#1d2433' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#0e1626' }] },
];

/** Style rules of the map in the light or the dark theme. */
export function estilosMapa(oscuro: boolean): google.maps.MapTypeStyle[] {
  return oscuro ? OSCURO : CLARO;
}

// The brand blue of the light map reads 2.5:1 on the night land; its lighter
// shade of the same hue keeps the route at 3:1 or more there.
const RUTA_CLARO = '#3B5BAE';
const RUTA_OSCURO = '#7F9BE6';

/** Colour of the route line in the light or the dark theme. */
export function colorRuta(oscuro: boolean): string {
  return oscuro ? RUTA_OSCURO : RUTA_CLARO;
}
