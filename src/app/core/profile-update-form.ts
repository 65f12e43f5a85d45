import { ProfileUpdateData } from './auth.models';

/**
 * The multipart body of the profile update: "genero" when given, and "foto"
 * as a file named "profile_{now}.{subtype}" from a data address, or
 * "profile_{now}.jpg" for a picked file. A photo that cannot be attached is
 * logged and left out; the rest is still sent.
 */
export function profileUpdateForm(data: ProfileUpdateData, now: number): FormData {
  const form = new FormData();
  if (data.genero !== undefined && data.genero !== null) form.append('genero', data.genero);
  if (data.foto !== undefined && data.foto !== null) appendFoto(form, data.foto, now);
  return form;
}

function appendFoto(form: FormData, foto: string | File | Blob, now: number): void {
  try {
    if (typeof foto === 'string' && foto.startsWith('data:image')) {
      const comma = foto.indexOf(',');
      const header = comma >= 0 ? foto.slice(0, comma) : foto;
      const payload = comma >= 0 ? foto.slice(comma + 1) : '';
      const type = mediaTypeOf(header);
      const binary = atob(payload);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      form.append(
        'foto',
        new Blob([bytes], { type }),
        `profile_${now}.${type.slice(type.indexOf('/') + 1)}`,
      );
      return;
    }
    if (!(foto instanceof Blob)) throw new TypeError('La foto no es un archivo');
    form.append('foto', foto, `profile_${now}.jpg`);
  } catch (error) {
    console.error('Error al adjuntar la foto:', error);
  }
}

/** "data:image/png;base64" → "image/png"; "image/jpeg" when the header names no full type. */
function mediaTypeOf(header: string): string {
  const colon = header.indexOf(':');
  const semicolon = colon >= 0 ? header.indexOf(';', colon + 1) : -1;
  const type = semicolon > colon ? header.slice(colon + 1, semicolon) : '';
  const slash = type.indexOf('/');
  return slash > 0 && slash < type.length - 1 ? type : 'image/jpeg';
}
