const PRECIO_CL = new Intl.NumberFormat('es-CL', { maximumFractionDigits: 3 });

/**
 * The fare as the trip screens write it after a separate "$": grouped the
 * Chilean way ("1.234"), "0" when missing or zero. A numeric text is read too,
 * since decimal amounts often travel as text.
 */
export function formatPrecio(costo: number | string | null | undefined): string {
  const amount = typeof costo === 'string' && costo.trim() !== '' ? Number(costo) : costo;
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount === 0) {
    return '0';
  }
  return PRECIO_CL.format(amount);
}
