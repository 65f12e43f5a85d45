/// <reference types="google.maps" />

export const NAV_ARROW_URL = 'assets/icon/nav-arrow.png';
const SIZE = 28;

/**
 * The driver's arrow, turned to the direction of travel on one reused 28 × 28 surface,
 * so a position a second does not create a canvas a second.
 */
export class FlechaConductor {
  private surface: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private picture: HTMLImageElement | null = null;
  private pictureReady = false;
  private drawn = 0;

  /** Times the arrow was drawn on the surface. */
  get redraws(): number {
    return this.drawn;
  }

  /** Starts loading the picture and prepares the surface; `onLoad` runs once the picture is there. */
  prepareAssets(doc: Document, onLoad: () => void): void {
    try {
      const canvas = doc.createElement('canvas');
      canvas.width = SIZE;
      canvas.height = SIZE;
      this.ctx = canvas.getContext('2d');
      this.surface = this.ctx ? canvas : null;
    } catch (err) {
      // Without a surface the marker shows the picture unturned.
      console.error('Error al preparar la flecha del conductor:', err);
      this.surface = null;
      this.ctx = null;
    }
    const picture = doc.createElement('img');
    picture.addEventListener('load', () => {
      this.pictureReady = true;
      onLoad();
    });
    picture.src = NAV_ARROW_URL;
    this.picture = picture;
  }

  /** The marker icon turned clockwise by `bearingDeg`. */
  getRotatedMarkerIcon(maps: typeof google.maps, bearingDeg: number): google.maps.Icon | string {
    const icon = (url: string): google.maps.Icon => ({
      url,
      scaledSize: new maps.Size(SIZE, SIZE),
      anchor: new maps.Point(SIZE / 2, SIZE / 2),
    });
    if (!this.ctx || !this.surface || !this.picture || !this.pictureReady)
      return icon(NAV_ARROW_URL);
    try {
      const ctx = this.ctx;
      ctx.clearRect(0, 0, SIZE, SIZE);
      ctx.save();
      ctx.translate(SIZE / 2, SIZE / 2);
      ctx.rotate((bearingDeg * Math.PI) / 180);
      ctx.drawImage(this.picture, -SIZE / 2, -SIZE / 2, SIZE, SIZE);
      ctx.restore();
      this.drawn++;
      return icon(this.surface.toDataURL('image/png'));
    } catch (err) {
      console.error('Error al girar la flecha del conductor:', err);
      return NAV_ARROW_URL;
    }
  }
}
